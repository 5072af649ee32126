export type PictureSource = 'library' | 'camera';

/** A picture as the picker hands it over. */
export interface PickedPicture {
  /** Where the picture lives on the device; its last part is the file name. */
  uri: string;
  /** The JPEG file as sent, as plain Base64 without a data-URI prefix. */
  base64: string;
}

/** The answer to a runtime permission request; 'not-needed' where the platform asks by itself. */
export type PermissionOutcome = 'granted' | 'denied' | 'not-needed';

/** The question asked before picking: where the picture comes from. */
export interface SourceQuestion {
  title: string;
  message: string;
  libraryLabel: string;
  cameraLabel: string;
  cancelLabel: string;
}

/** Raised when a picture cannot be taken or picked because access was refused. */
export class PictureAccessError extends Error {
  readonly source: PictureSource;

  constructor(source: PictureSource) {
    super(
      source === 'camera'
        ? 'Access to the camera was refused'
        : 'Access to the gallery was refused',
    );
    this.name = 'PictureAccessError';
    this.source = source;
  }
}

export interface ImagePicker {
  /** Asks for the camera permission, with a rationale where the system shows one; rejects when the request fails. */
  requestCameraPermission(): Promise<PermissionOutcome>;
  /** Asks for the permission to read the photo gallery; rejects when the request fails. */
  requestGalleryPermission(): Promise<PermissionOutcome>;
  /**
   * Asks where the picture comes from in a system alert that a tap outside does not dismiss;
   * null for the cancel button.
   */
  askSource(question: SourceQuestion): Promise<PictureSource | null>;
  /**
   * Takes or picks one photo, turned upright, scaled to at most `PICTURE_MAX_SIDE` on its longer
   * side and compressed as JPEG without EXIF data; null when the user leaves without one. Rejects
   * when the picker fails (PictureAccessError when access is refused).
   */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}
