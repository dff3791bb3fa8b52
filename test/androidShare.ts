// React Native's ShareModule as ShareModule.kt behaves: it starts the system chooser and answers
// "sharedAction" at once, whatever the person then picks or whether the chooser is closed; it rejects
// only when the chooser cannot start. Map it in with
// jest.mock('react-native/Libraries/Share/NativeShareModule', () => require('…/test/androidShare')).
export const chooser = { opened: [] as { title?: string; message?: string }[], fails: false };

export default {
  getConstants: () => ({}),
  share: async (content: { title?: string; message?: string }, _dialogTitle?: string) => {
    if (chooser.fails) throw Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' });
    chooser.opened.push(content);
    return { action: 'sharedAction' };
  },
};
