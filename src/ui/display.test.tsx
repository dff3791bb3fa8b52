/*
 * Tests four display components through what they render: avatar initials and photos, chips and
 * their scrolling row, section titles, and label/value rows. The row tests drive layout and scroll
 * events by hand, since the test renderer measures nothing, and then look at the calls to the
 * ScrollView's mocked scrollTo or count the chips drawn. The order of those events is part of what
 * is tested: a chip can be scrolled to once its position has been reported.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { BASE_URL } from '../net/config';
import { Avatar } from './Avatar';
import { Chip, ChipRow } from './Chip';
import { Row } from './Row';
import { SectionTitle } from './Typography';

describe('Avatar', () => {
  // Initials come from the first two words, in upper case. Surplus spaces yield no letters and a
  // third word is ignored, so the first case gives ЗС; a single word gives a single letter.
  it.each([
    ['  зелёная   синяя красная ', 'ЗС'],
    ['анна', 'А'],
    ['Иван Петров', 'ИП'],
  ])('initials of %p', (name, text) => {
    renderWithTheme(<Avatar name={name} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A path from the server's root gets BASE_URL put in front, while an absolute address is passed
  // through unchanged.
  it.each([
    ['/media/a.jpg', `${BASE_URL}/media/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('shows the photo %s instead of initials', (photoUrl, uri) => {
    renderWithTheme(<Avatar name="Анна Белова" photoUrl={photoUrl} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
    expect(screen.queryByText('АБ')).toBeNull();
  });

  it('falls back to initials for an empty photo path', () => {
    renderWithTheme(<Avatar name="Анна Белова" photoUrl="" />);
    expect(screen.getByText('АБ')).toBeTruthy();
  });
});

describe('Chip', () => {
  it('is a button whose selected state follows picked', () => {
    const onPress = jest.fn();
    renderWithTheme(<Chip title="АКПП" picked onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'АКПП', selected: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ChipRow', () => {
  const titles = ['пн', 'вт', 'ср', 'чт'];

  function row(focus?: number) {
    return (
      <ChipRow focus={focus}>
        {titles.map((t) => (
          <Chip key={t} title={t} />
        ))}
      </ChipRow>
    );
  }

  function layOut(title: string, x: number) {
    // The chip's wrapper reports its position inside the row.
    fireEvent(screen.getByRole('button', { name: title }).parent, 'layout', { nativeEvent: { layout: { x, y: 0, width: 60, height: 36 } } });
  }

  it('jumps to the focused chip when it is laid out, and again when focus moves to a measured chip', () => {
    const { rerender } = renderWithTheme(row(2));
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    // Forgets calls made before this point, so the assertions below see just what the layout
    // events cause.
    scrollTo.mockClear();
    layOut('пн', 0);
    layOut('вт', 70);
    // Focus is index 2 ('ср'), so measuring chips 0 and 1 must not move the row.
    expect(scrollTo).not.toHaveBeenCalled();
    layOut('ср', 140);
    // The target stops 24 short of the chip's left edge: 140 - 24 = 116.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 116, animated: false });
    rerender(row(1));
    // No new layout event is sent here: the position 70 reported earlier must have been kept,
    // giving 70 - 24 = 46.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 46, animated: false });
    rerender(row(0));
    // 0 - 24 would be negative, so the offset is held at 0.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: false });
    scrollTo.mockClear();
    rerender(row(3));
    // 'чт' was never laid out, so there is no position to scroll to yet.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('opens a long row with the chips in view, then draws more whenever its end comes near', async () => {
    const stations = Array.from({ length: 100 }, (_, i) => `м. Станция ${i + 1}`);
    renderWithTheme(
      <ChipRow>
        {stations.map((t) => (
          <Chip key={t} title={t} />
        ))}
      </ChipRow>,
    );
    const drawn = () => screen.queryAllByRole('button', { name: /^м\. Станция/ }).length;
    // Twelve chips come with the first render; the next 24 follow without any scrolling, hence the
    // waitFor.
    expect(drawn()).toBe(12);
    await waitFor(() => expect(drawn()).toBe(36));
    // Reports a row 3600 wide seen through a 412 wide window; only the offset varies between
    // calls.
    const scroll = (x: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 36 * 100, height: 48 }, layoutMeasurement: { width: 412, height: 48 } },
      });
    // The right edge of the window is at 100 + 412 = 512, leaving 3088 to the end, too far to draw
    // more.
    scroll(100);
    expect(drawn()).toBe(36);
    // Offset 3088 puts the window's right edge at 3500, 100 from the end, so another 24 chips are
    // drawn: 36 + 24 = 60.
    scroll(36 * 100 - 412 - 100);
    expect(drawn()).toBe(60);
  });

  it('does not scroll without a focus', () => {
    renderWithTheme(row());
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    scrollTo.mockClear();
    layOut('ср', 140);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('SectionTitle', () => {
  it('shows its text in upper case', () => {
    renderWithTheme(<SectionTitle text="Свободные окна" />);
    expect(screen.getByText('СВОБОДНЫЕ ОКНА')).toBeTruthy();
  });
});

describe('Row', () => {
  it('lets a long label wrap in at most 60 % of the line, the value keeping the rest', () => {
    renderWithTheme(<Row label="Этап 3. Город: перекрёстки и перестроения" value="12 навыков" />);
    // Styles may be nested arrays, so they are flattened before single properties are compared.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as never) as { flexShrink?: number; flex?: number; maxWidth?: unknown };
    const label = style('Этап 3. Город: перекрёстки и перестроения');
    expect(label.flexShrink).toBeGreaterThan(0);
    expect(label.maxWidth).toBe('60%');
    // The value takes the space the label leaves, because it is the one that grows.
    expect(style('12 навыков').flex).toBe(1);
  });
});
