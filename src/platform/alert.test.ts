/*
 * Runs showAlert through React Native's Alert down to a mocked Android dialog module, then presses
 * a button or dismisses the dialog and compares the labels that the buttons' callbacks recorded.
 * The mock's list of dialogs outlives a case, so it is emptied before each one.
 */
import { dialogButtons, dismissDialog, pressDialogButton, shown } from '../../test/androidDialog';
import { showAlert } from './alert';

jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => require('../../test/androidDialog'));

beforeEach(() => {
  shown.length = 0;
});

describe('a dialog on the phone', () => {
  const ran: string[] = [];
  const ask = (withCancel = true) => {
    // The array is shared by the whole block: without this reset the second case would find
    // ['Позже', 'Отправить ссылку'].
    ran.length = 0;
    showAlert('Записано', 'Отправьте ссылку.', [
      ...(withCancel ? [{ text: 'Позже', style: 'cancel' as const, onPress: () => ran.push('Позже') }] : []),
      { text: 'Отправить ссылку', onPress: () => ran.push('Отправить ссылку') },
    ]);
  };

  test.each([
    ['a tap on the cancel button', () => pressDialogButton('Позже'), ['Позже']],
    ['a tap on the other button', () => pressDialogButton('Отправить ссылку'), ['Отправить ссылку']],
    ['Back or a tap outside, like the cancel button', dismissDialog, ['Позже']],
  ])('%s runs the action once', (_name, act, actions) => {
    ask();
    expect(dialogButtons()).toEqual(['Позже', 'Отправить ссылку']);
    act();
    expect(ran).toEqual(actions);
  });

  test('without a cancel button, Back closes the dialog and runs nothing', () => {
    ask(false);
    dismissDialog();
    expect(ran).toEqual([]);
  });
});
