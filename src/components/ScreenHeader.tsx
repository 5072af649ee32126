import { TitleBar, TitleBarButton } from './TitleBar';
import { MaterialCommunityIcons } from './icons';

export interface ScreenHeaderProps {
  title?: string;
  openDrawer: () => void;
}

export const APP_NAME = 'KORVANTA';

/** The black title bar of the main tab screens, with the button that opens the side menu. */
export function ScreenHeader({ title, openDrawer }: ScreenHeaderProps) {
  return (
    <TitleBar
      title={title || APP_NAME}
      left={
        <TitleBarButton label="Open menu" onPress={openDrawer}>
          <MaterialCommunityIcons name="menu" size={30} color="#FFFFFF" />
        </TitleBarButton>
      }
    />
  );
}
