import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { Backdrop } from './Backdrop';
import { ModalMessageLayer } from './MessageHosts';
import { colours } from './theme';

export interface ConfirmDialogStyles {
  mask?: StyleProp<ViewStyle>;
  container?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  message?: StyleProp<TextStyle>;
  buttonCancel?: StyleProp<ViewStyle>;
  textCancel?: StyleProp<TextStyle>;
  buttonConfirm?: StyleProp<ViewStyle>;
  textConfirm?: StyleProp<TextStyle>;
}

export interface ConfirmDialogOptions {
  title?: string;
  message?: string;
  showCancel?: boolean;
  showConfirm?: boolean;
  textCancel?: string;
  textConfirm?: string;
  closeOnPressMask?: boolean;
  customStyles?: ConfirmDialogStyles;
  onCancel?: () => void;
  onConfirm?: () => void;
  onClose?: () => void;
}

export interface ConfirmDialogHandle {
  open(): void;
  close(): void;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  ref?: Ref<ConfirmDialogHandle>;
}

const ALL_ORIENTATIONS = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
] as const;

// The web has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

const BOX_MAX_WIDTH = 350;
const BOX_MARGIN = 30;

/**
 * The app's one modal dialog. It decides nothing: buttons only report that they were pressed,
 * and the hosting screen closes the dialog through its handle.
 */
export function ConfirmDialog({
  ref,
  title = 'Do you want to continue?',
  message = '',
  showCancel = true,
  showConfirm = true,
  textCancel = 'No',
  textConfirm = 'Yes',
  closeOnPressMask = true,
  customStyles = {},
  onCancel,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  const [isVisible, setVisible] = useState(false);
  const { width: windowWidth } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(0));
  const wasVisible = useRef(false);
  // The callback as it stands when the dialog has gone, even if the screen swapped it meanwhile.
  const reportClosed = useEffectEvent(() => onClose?.());

  useImperativeHandle(
    ref,
    () => ({
      open: () => setVisible(true),
      close: () => setVisible(false),
    }),
    [],
  );

  useEffect(() => {
    if (isVisible) {
      wasVisible.current = true;
      scale.setValue(0);
      const pop = Animated.spring(scale, {
        toValue: 1,
        speed: 15,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      pop.start();
      return () => pop.stop();
    }
    if (wasVisible.current) {
      // Runs after the hidden state has been committed: the dialog is gone from the screen.
      wasVisible.current = false;
      scale.setValue(0);
      reportClosed();
    }
  }, [isVisible, scale]);

  const onPressMask = () => {
    if (closeOnPressMask) setVisible(false);
  };
  // A phone's back action leaves the dialog up; in the browser Escape is how a keyboard user
  // dismisses it, as a tap beside the box does.
  const onRequestClose = Platform.OS === 'web' ? onPressMask : undefined;

  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      supportedOrientations={[...ALL_ORIENTATIONS]}
      onRequestClose={onRequestClose ?? ignoreBackAction}
      aria-label={title}
    >
      <View style={styles.root}>
        {/* The mask is the box's sibling, not its parent, so taps in the box never reach it. */}
        <Backdrop
          testID="confirm-dialog-mask"
          style={[StyleSheet.absoluteFill, styles.mask, customStyles.mask]}
          onPress={onPressMask}
        />
        <Animated.View
          testID="confirm-dialog-box"
          style={[
            styles.container,
            { width: Math.min(BOX_MAX_WIDTH, windowWidth - 2 * BOX_MARGIN) },
            customStyles.container,
            { transform: [{ scale }] },
          ]}
        >
          <Text role="heading" aria-level={2} style={[styles.title, customStyles.title]}>
            {title}
          </Text>
          {message ? <Text style={[styles.message, customStyles.message]}>{message}</Text> : null}
          {showCancel || showConfirm ? (
            <View style={styles.buttons}>
              {showCancel ? (
                <Pressable
                  role="button"
                  style={[styles.button, styles.buttonCancel, customStyles.buttonCancel]}
                  onPress={() => onCancel?.()}
                >
                  <Text style={[styles.buttonText, customStyles.textCancel]}>{textCancel}</Text>
                </Pressable>
              ) : null}
              {showConfirm ? (
                <Pressable
                  role="button"
                  style={[styles.button, styles.buttonConfirm, customStyles.buttonConfirm]}
                  onPress={() => onConfirm?.()}
                >
                  <Text style={[styles.buttonText, customStyles.textConfirm]}>{textConfirm}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </Animated.View>
        <ModalMessageLayer />
      </View>
    </Modal>
  );
}

function ignoreBackAction() {}

function mergeStyles(
  base: ConfirmDialogStyles,
  extra: ConfirmDialogStyles = {},
): ConfirmDialogStyles {
  const merged: ConfirmDialogStyles = { ...base };
  for (const key of Object.keys(extra) as (keyof ConfirmDialogStyles)[]) {
    merged[key] = [base[key], extra[key]] as never;
  }
  return merged;
}

/** A yes/no question: green "Yes", red "No". The caller's options win. */
export function questionDialogProps(options: ConfirmDialogOptions = {}): ConfirmDialogOptions {
  return {
    textConfirm: 'Yes',
    textCancel: 'No',
    ...options,
    customStyles: mergeStyles(
      { buttonConfirm: formStyles.green, buttonCancel: formStyles.red },
      options.customStyles,
    ),
  };
}

/** A one-button notice: black "Ok". The caller's options win. */
export function noticeDialogProps(options: ConfirmDialogOptions = {}): ConfirmDialogOptions {
  return {
    textConfirm: 'Ok',
    showCancel: false,
    ...options,
    customStyles: mergeStyles({ buttonConfirm: formStyles.black }, options.customStyles),
  };
}

export function QuestionDialog({ ref, ...options }: ConfirmDialogProps) {
  return <ConfirmDialog ref={ref} {...questionDialogProps(options)} />;
}

export const RETRY_QUESTION = 'Oops, would you like to retry?';

export interface RetryDialogProps {
  ref?: Ref<ConfirmDialogHandle>;
  /** "Yes": the dialog closes, then this runs. */
  onRetry(): void;
  /** "No": the dialog closes, then this runs, when given. */
  onDecline?(): void;
  /** A close by a touch beside the box. */
  onClose?(): void;
}

/** The question after a failed request; each answer closes it before acting. */
export function RetryDialog({ ref, onRetry, onDecline, onClose }: RetryDialogProps) {
  const dialog = useRef<ConfirmDialogHandle>(null);
  useImperativeHandle(ref, () => ({
    open: () => dialog.current?.open(),
    close: () => dialog.current?.close(),
  }));
  return (
    <QuestionDialog
      ref={dialog}
      title={RETRY_QUESTION}
      onConfirm={() => {
        dialog.current?.close();
        onRetry();
      }}
      onCancel={() => {
        dialog.current?.close();
        onDecline?.();
      }}
      onClose={onClose}
    />
  );
}

export function NoticeDialog({ ref, ...options }: ConfirmDialogProps) {
  return <ConfirmDialog ref={ref} {...noticeDialogProps(options)} />;
}

const formStyles = StyleSheet.create({
  green: { backgroundColor: colours.green },
  red: { backgroundColor: colours.red },
  black: { backgroundColor: 'black' },
});

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: {
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  container: {
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 16,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: '#333333',
    textAlign: 'center',
  },
  message: {
    fontSize: 17,
    color: colours.secondaryText,
    textAlign: 'center',
    marginTop: 10,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 18,
  },
  button: {
    minWidth: 90,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginHorizontal: 6,
    marginVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonCancel: {
    backgroundColor: '#F53D3D',
  },
  buttonConfirm: {
    backgroundColor: '#00ACEF',
  },
  buttonText: {
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
