/*
 * Draws one alert request as a modal box over a dimmed screen: title, optional message and a row
 * of buttons. Pressing a button and the platform's own close request both go through the same
 * closing step, which tells the owner first and then runs the button's handler. The component
 * keeps no state: it is visible for as long as its owner renders it.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { AlertRequest } from '../platform/alert';
import { Txt } from './Txt';
import { makeStyles, radius, size } from './theme';

/**
 * An alert drawn in the app, where the platform has no dialogs of its own (the web build). Its styles
 * are built with the first alert, not with the first screen.
 */
export function AlertBox({ request, onClose }: { request: AlertRequest; onClose: () => void }) {
  const s = useStyles();
  // `onClose` comes before the handler, so a handler that raises another alert does not have it
  // closed by this one.
  const close = (onPress?: () => void) => {
    onClose();
    onPress?.();
  };
  // A close request from the system, such as Android's back button, counts as pressing the cancel
  // button. With no such button the box just closes and no handler runs. The scrim has no press
  // handler, so a tap beside the box does nothing.
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(cancel?.onPress)}>
      <View style={s.scrim}>
        <View style={s.box} role="alertdialog" aria-modal aria-label={request.title}>
          <Txt style={s.title}>{request.title}</Txt>
          {request.message ? <Txt style={s.message}>{request.message}</Txt> : null}
          <View style={s.buttons}>
            {request.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => close(button.onPress)}
                style={({ pressed }) => [s.button, pressed ? s.pressed : null]}
              >
                <Txt style={[s.buttonText, button.style === 'destructive' ? s.danger : null]}>{button.text}</Txt>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The buttons wrap onto further lines when their texts do not fit, and `maxWidth` keeps the box
 * from stretching across a wide window.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    scrim: { flex: 1, backgroundColor: c.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
    box: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: c.surface,
      borderRadius: radius.panel,
      borderWidth: 1,
      borderColor: c.line,
      padding: 20,
      gap: size.gap,
    },
    title: { color: c.ink, fontSize: 19, fontWeight: '800' },
    message: { color: c.ink, fontSize: 15, lineHeight: 21 },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
    button: { minHeight: size.button, paddingHorizontal: 12, justifyContent: 'center', borderRadius: radius.control },
    pressed: { backgroundColor: c.chip },
    buttonText: { color: c.accent, fontSize: 15, fontWeight: '700' },
    danger: { color: c.error },
  }),
);
