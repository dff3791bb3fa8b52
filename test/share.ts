import { screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import * as share from '../src/platform/share';
import { COPIED, COPY_BY_HAND } from '../src/ui/ShareNotice';

/** A share that reached no share sheet: the browser's copy, and a phone whose sheet failed to open. */
export const NO_SHEET: [name: string, arrange: () => void][] = [
  ['copied to the clipboard', () => void jest.spyOn(share, 'shareText').mockResolvedValue('copied')],
  ['shown to select', () => void jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity found'))],
];

/** What the screen says after such a share of `text`. */
export async function expectHandedOver(name: string, text: string) {
  if (name === NO_SHEET[0][0]) {
    expect(await screen.findByText(COPIED)).toBeTruthy();
    return;
  }
  expect(await screen.findByText(COPY_BY_HAND)).toBeTruthy();
  await waitFor(() => expect(screen.getAllByText(text).some((shown) => shown.props.selectable === true)).toBe(true));
}
