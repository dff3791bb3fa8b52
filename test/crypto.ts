// expo-crypto's native module is not in jest; Node's own v4 source stands in.
import { randomUUID as nodeUUID } from 'node:crypto';

export function randomUUID(): string {
  return nodeUUID();
}
