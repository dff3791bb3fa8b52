import { callUrl, telegramUrl } from './contact';

describe('contact links', () => {
  it.each<[string | null, string | undefined]>([
    ['+7 (916) 555-01-23', 'tel:+79165550123'],
    ['8 916 555 01 23', 'tel:89165550123'],
    ['+7 916 +555', 'tel:+7916555'],
    ['звонить вечером', undefined],
    [null, undefined],
  ])('callUrl(%p) is %p', (phone, url) => {
    expect(callUrl(phone)).toBe(url);
  });

  // Only a name Telegram can have becomes a link: nothing typed into the field can change its path.
  it.each<[string | null, string | undefined]>([
    ['@maria_kozlova', 'https://t.me/maria_kozlova'],
    ['  maria  ', 'https://t.me/maria'],
    ['@', undefined],
    ['ab', undefined],
    ['a/b?c', undefined],
    ['Мария', undefined],
    [null, undefined],
  ])('telegramUrl(%p) is %p', (name, url) => {
    expect(telegramUrl(name)).toBe(url);
  });
});
