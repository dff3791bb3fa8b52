import { useRef } from 'react';
import { Pressable } from 'react-native';

import type { ScreenProps } from '../src/app/routes';
import { Txt } from '../src/ui/Txt';

let mounts = 0;
/** Arguments handed to a probe's callbacks, by callback name. */
export const probeArgs: Record<string, unknown[]> = {};

/**
 * Stands in for a screen in shell tests: shows its inputs and one button per callback,
 * and a mount number that changes only when the shell creates a fresh screen.
 */
export function Probe(props: ScreenProps) {
  const mount = useRef(++mounts).current;
  const inputs = Object.entries(props).filter(([, v]) => typeof v !== 'function');
  return (
    <>
      <Txt>{`mount ${mount}`}</Txt>
      {inputs.map(([k, v]) => (
        <Txt key={k}>{`${k}=${JSON.stringify(v)}`}</Txt>
      ))}
      {Object.entries(props)
        .filter(([, v]) => typeof v === 'function')
        .map(([k, fn]) => (
          <Pressable key={k} accessibilityRole="button" onPress={() => (fn as (...a: unknown[]) => void)(...(probeArgs[k] ?? []))}>
            <Txt>{k}</Txt>
          </Pressable>
        ))}
    </>
  );
}
