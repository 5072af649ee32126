/*
 * Mounts the dialog and its question and notice forms, opens them through the ref handle as a
 * hosting screen would, and checks the rendered box. Helpers defined first do the shared work: one
 * wraps the handle's calls in `act`, the others tap the mask or read the box's presence, scale and
 * texts. The box exists in the tree only while the dialog is open, so the readers that use
 * `getByTestId` throw unless `open()` came first. Timers and spies are restored after each test,
 * which lets one test take over the clock and `Animated.spring`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, Modal, StyleSheet } from 'react-native';

import {
  ConfirmDialog,
  NoticeDialog,
  QuestionDialog,
  type ConfirmDialogHandle,
  type ConfirmDialogProps,
} from './ConfirmDialog';
import { colours } from './theme';

/**
 * `act` flushes the state change and its effects, so the caller can assert right after `open()` or
 * `close()`. The `!` holds because `render` has already filled the ref.
 */
function renderDialog(props: ConfirmDialogProps = {}) {
  const ref = createRef<ConfirmDialogHandle>();
  const utils = render(<ConfirmDialog ref={ref} {...props} />);
  return {
    ...utils,
    open: () => act(() => ref.current!.open()),
    close: () => act(() => ref.current!.close()),
  };
}

/**
 * Hidden elements are included so that the mask is found even when it is kept from assistive
 * technology.
 */
const pressMask = () =>
  fireEvent(
    screen.getByTestId('confirm-dialog-mask', { includeHiddenElements: true }),
    'responderRelease',
  );
const isOpen = () => screen.queryByTestId('confirm-dialog-box') !== null;
/**
 * The style is a nested array, so it is flattened first. The transform comes last in that array,
 * after `customStyles.container`, and scale is its only entry.
 */
const boxScale = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('confirm-dialog-box').props.style);
  return (transform as { scale: number }[])[0].scale;
};
type Node = ReturnType<typeof screen.getByTestId>;
// Every text node in the box, empty ones included.
const textsInBox = () =>
  screen
    .getByTestId('confirm-dialog-box')
    .findAll((n: Node) => n.type === 'Text')
    .map((n: Node) => n.props.children);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ConfirmDialog', () => {
  it('starts hidden and shows the defaults once opened', () => {
    const { open } = renderDialog();
    expect(isOpen()).toBe(false);
    open();
    expect(textsInBox()).toEqual(['Do you want to continue?', 'No', 'Yes']);
  });

  // `toEqual` compares length as well as order, so an empty message rendered as a blank text node
  // would fail with a fourth entry between the title and "No".
  it.each([
    ['an empty message', { message: '' }, ['Do you want to continue?', 'No', 'Yes']],
    ['a message', { message: 'Sure?' }, ['Do you want to continue?', 'Sure?', 'No', 'Yes']],
    [
      'own labels',
      { textCancel: 'Later', textConfirm: 'Go' },
      ['Do you want to continue?', 'Later', 'Go'],
    ],
    ['no cancel', { showCancel: false }, ['Do you want to continue?', 'Yes']],
    ['no buttons', { showCancel: false, showConfirm: false, title: 'T', message: 'M' }, ['T', 'M']],
    ['the question form', { title: 'Retry?', component: 'question' }, ['Retry?', 'No', 'Yes']],
    ['the notice form', { title: 'Done', component: 'notice' }, ['Done', 'Ok']],
  ] as const)('with %s shows exactly its texts, in order', (_name, options, texts) => {
    const ref = createRef<ConfirmDialogHandle>();
    // `component` only picks the dialog under test and must not reach it as a prop. It falls back
    // to 'plain' because the spread overwrites it only in rows that name one.
    const { component, ...props } = { component: 'plain', ...options } as ConfirmDialogProps & {
      component: string;
    };
    const Dialog =
      component === 'question'
        ? QuestionDialog
        : component === 'notice'
          ? NoticeDialog
          : ConfirmDialog;
    render(<Dialog ref={ref} {...props} />);
    act(() => ref.current!.open());
    expect(textsInBox()).toEqual(texts);
  });

  // With both flags false the whole button row is left out, so the mask and the handle are the
  // remaining ways to close.
  it('without buttons can still be closed through the mask', () => {
    const onClose = jest.fn();
    const { open } = renderDialog({ showCancel: false, showConfirm: false, onClose });
    open();
    expect(screen.queryByRole('button')).toBeNull();
    pressMask();
    expect(isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Yes', 'onConfirm', 'onCancel'],
    ['No', 'onCancel', 'onConfirm'],
  ] as const)('pressing "%s" only calls %s and leaves the dialog open', (label, called, other) => {
    const handlers = { onConfirm: jest.fn(), onCancel: jest.fn(), onClose: jest.fn() };
    const { open } = renderDialog(handlers);
    open();
    fireEvent.press(screen.getByText(label));
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    expect(handlers[other]).not.toHaveBeenCalled();
    expect(handlers.onClose).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  it('pressing "Yes" without onConfirm does nothing', () => {
    const { open } = renderDialog();
    open();
    fireEvent.press(screen.getByText('Yes'));
    fireEvent.press(screen.getByText('No'));
    expect(isOpen()).toBe(true);
  });

  // `fireEvent.press` climbs from the text to the nearest ancestor with a press handler. The mask
  // is a sibling of the box, so the climb finds none.
  it('taps inside the box never reach the mask', () => {
    const onClose = jest.fn();
    const { open } = renderDialog({ message: 'Inside', onClose });
    open();
    fireEvent.press(screen.getByText('Inside'));
    fireEvent.press(screen.getByText('Do you want to continue?'));
    expect(isOpen()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a mask tap closes, calls onClose once after it has gone, and the next open pops in from 0', () => {
    jest.useFakeTimers();
    // The spy calls through, so the real spring is still created and its arguments can be
    // inspected.
    const spring = jest.spyOn(Animated, 'spring');
    const seenOpenWhenClosed: boolean[] = [];
    // Records whether the box is still rendered at the moment of the callback; `false` proves the
    // report comes after the hidden state is committed.
    const onClose = jest.fn(() => seenOpenWhenClosed.push(isOpen()));
    const { open } = renderDialog({ onClose });
    // The box's pop-ins (the toast layer inside the dialog springs too).
    const springs = () =>
      spring.mock.calls
        .filter(([, config]) => config.toValue === 1 && 'speed' in config)
        .map(([value, config]) => ({ config, value: value as Animated.Value }));

    open();
    expect(boxScale()).toBe(0);
    expect(springs()).toHaveLength(1);
    expect(springs()[0].config).toMatchObject({ toValue: 1, speed: 15 });
    const scale = springs()[0].value;
    // Pretend the pop-in ran to its end.
    act(() => scale.setValue(1));

    pressMask();
    expect(isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(seenOpenWhenClosed).toEqual([false]);
    // Read from the value itself, since the box is no longer rendered and `boxScale()` would
    // throw.
    expect((scale as unknown as { __getValue(): number }).__getValue()).toBe(0);

    open();
    expect(boxScale()).toBe(0);
    expect(springs()).toHaveLength(2);
    // One animated value serves every opening. Without the reset to 0, the second pop-in would
    // start at 1 and show no movement.
    expect(springs()[1].value).toBe(scale);
    // Lets leftover timers run out, to show that none of them reports a second close.
    act(() => jest.advanceTimersByTime(2000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Closing while hidden leaves the state at `false`, so the effect does not run again; the
  // `wasVisible` flag also keeps the first mount from counting as a close.
  it('close() hides the dialog and reports it once; closing a hidden dialog reports nothing', () => {
    const onClose = jest.fn();
    const { open, close } = renderDialog({ onClose });
    close();
    expect(onClose).not.toHaveBeenCalled();
    open();
    close();
    close();
    expect(isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The rerender leaves visibility alone, so the effect set up with `first` is not rerun; the
  // callback is looked up only at closing time.
  it('calls the onClose given last, even if it changed while open', () => {
    const first = jest.fn();
    const second = jest.fn();
    const ref = createRef<ConfirmDialogHandle>();
    const { rerender } = render(<ConfirmDialog ref={ref} onClose={first} />);
    act(() => ref.current!.open());
    rerender(<ConfirmDialog ref={ref} onClose={second} />);
    act(() => ref.current!.close());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ignores mask taps when closeOnPressMask is false', () => {
    const onClose = jest.fn();
    const { open } = renderDialog({ closeOnPressMask: false, onClose });
    open();
    pressMask();
    expect(isOpen()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('stays open on the system back action', () => {
    const onClose = jest.fn();
    const { open, UNSAFE_getByType } = renderDialog({ onClose });
    open();
    const modal = UNSAFE_getByType(Modal);
    // Calls the prop the platform invokes on a back press. Outside the web it is a function that
    // does nothing.
    void act(() => modal.props.onRequestClose());
    expect(isOpen()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(modal.props).toMatchObject({
      transparent: true,
      animationType: 'fade',
      supportedOrientations: [
        'portrait',
        'portrait-upside-down',
        'landscape',
        'landscape-left',
        'landscape-right',
      ],
    });
  });

  // The notice form has no row here because it shows no cancel button, and the lookup of "No"
  // would throw.
  it.each([
    ['plain', ConfirmDialog, '#00ACEF', '#F53D3D'],
    ['question', QuestionDialog, colours.green, colours.red],
  ])('colours the %s buttons', (_name, Dialog, confirm, cancel) => {
    const ref = createRef<ConfirmDialogHandle>();
    render(<Dialog ref={ref} />);
    act(() => ref.current!.open());
    const background = (label: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;
    expect(background('Yes')).toBe(confirm);
    expect(background('No')).toBe(cancel);
  });

  // The caller's style is placed after the form's and the last one wins: '#00ACEF' from the base,
  // then black from the notice form, then purple.
  it('lets customStyles override the form colours', () => {
    const ref = createRef<ConfirmDialogHandle>();
    render(
      <NoticeDialog ref={ref} customStyles={{ buttonConfirm: { backgroundColor: 'purple' } }} />,
    );
    act(() => ref.current!.open());
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Ok' }).props.style);
    expect(style.backgroundColor).toBe('purple');
  });
});
