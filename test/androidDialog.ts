// React Native's DialogManagerAndroid as DialogModule.kt behaves: one native dialog per call, up to
// three buttons (neutral, negative, positive), and Back or a tap outside reporting only "dismissed"
// when the dialog is cancelable. Map it in with
// jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => require('…/test/androidDialog')).
type Config = { title: string; message: string; cancelable: boolean; buttonPositive?: string; buttonNegative?: string; buttonNeutral?: string };
type OnAction = (action: string, buttonKey?: number) => void;

const BUTTON_POSITIVE = -1;
const BUTTON_NEGATIVE = -2;
const BUTTON_NEUTRAL = -3;

export const shown: { config: Config; onAction: OnAction }[] = [];

const module = {
  getConstants: () => ({
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: BUTTON_POSITIVE,
    buttonNegative: BUTTON_NEGATIVE,
    buttonNeutral: BUTTON_NEUTRAL,
  }),
  showAlert: (config: Config, _onError: (message: string) => void, onAction: OnAction) => {
    shown.push({ config, onAction });
  },
};

export default module;

const open = () => {
  const dialog = shown.pop();
  if (!dialog) throw new Error('no dialog is open');
  return dialog;
};

/** The buttons of the open dialog as the phone draws them. */
export function dialogButtons(): string[] {
  const { config } = shown[shown.length - 1] ?? { config: undefined };
  if (!config) return [];
  return [config.buttonNeutral, config.buttonNegative, config.buttonPositive].filter((text): text is string => text !== undefined);
}

/** A tap on one of the open dialog's buttons. */
export function pressDialogButton(text: string): void {
  const { config, onAction } = open();
  const key =
    config.buttonPositive === text ? BUTTON_POSITIVE : config.buttonNegative === text ? BUTTON_NEGATIVE : config.buttonNeutral === text ? BUTTON_NEUTRAL : undefined;
  if (key === undefined) throw new Error(`the dialog has no button ${text}`);
  onAction('buttonClicked', key);
}

/** Back, or a tap outside: closes a cancelable dialog without a button. */
export function dismissDialog(): void {
  const { config, onAction } = open();
  if (config.cancelable) onAction('dismissed');
}
