import type { Db } from './db';

/**
 * A small gazetteer in place of a geocoder: streets of Moscow with their house numbers and the
 * larger cities of Russia. Nothing leaves the machine.
 */

export const folded = (value: string) => value.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();

interface Street {
  name: string;
  /** The first and the last house number. */
  houses: [number, number];
  /** Where house 1 stands, and how far the street runs for each number (rough, but on the map). */
  lat: number;
  lng: number;
  dLat: number;
  dLng: number;
}

const STREETS: Street[] = [
  { name: 'Тверская улица', houses: [1, 32], lat: 55.7575, lng: 37.6135, dLat: 0.0006, dLng: -0.0007 },
  { name: 'улица Арбат', houses: [1, 55], lat: 55.7522, lng: 37.5985, dLat: -0.0001, dLng: -0.0003 },
  { name: 'Ленинский проспект', houses: [1, 158], lat: 55.7275, lng: 37.6085, dLat: -0.0006, dLng: -0.0008 },
  { name: 'Профсоюзная улица', houses: [1, 156], lat: 55.6905, lng: 37.5645, dLat: -0.0007, dLng: -0.0005 },
  { name: 'Ленинградский проспект', houses: [1, 80], lat: 55.7805, lng: 37.5795, dLat: 0.0005, dLng: -0.0007 },
  { name: 'проспект Мира', houses: [1, 211], lat: 55.7745, lng: 37.6335, dLat: 0.0004, dLng: 0.0001 },
  { name: 'Садовая-Кудринская улица', houses: [1, 32], lat: 55.7645, lng: 37.5845, dLat: 0.0002, dLng: 0.0002 },
  { name: 'Кутузовский проспект', houses: [1, 48], lat: 55.7495, lng: 37.5695, dLat: -0.0003, dLng: -0.0015 },
  { name: 'Варшавское шоссе', houses: [1, 170], lat: 55.7085, lng: 37.6225, dLat: -0.0008, dLng: -0.0002 },
  { name: 'Каширское шоссе', houses: [1, 148], lat: 55.6955, lng: 37.6555, dLat: -0.0005, dLng: 0.0007 },
  { name: 'Люблинская улица', houses: [1, 169], lat: 55.7055, lng: 37.7305, dLat: -0.0004, dLng: 0.0003 },
  { name: 'Мичуринский проспект', houses: [1, 70], lat: 55.7015, lng: 37.5075, dLat: -0.0004, dLng: -0.0006 },
  { name: 'улица Вавилова', houses: [1, 97], lat: 55.7115, lng: 37.5935, dLat: -0.0004, dLng: -0.0004 },
  { name: 'Фрунзенская набережная', houses: [2, 54], lat: 55.7275, lng: 37.5945, dLat: -0.0002, dLng: -0.0004 },
  { name: 'Сокольническая площадь', houses: [1, 9], lat: 55.7895, lng: 37.6795, dLat: 0.0002, dLng: 0.0002 },
  { name: 'улица Мясницкая', houses: [1, 48], lat: 55.7605, lng: 37.6345, dLat: 0.0003, dLng: 0.0004 },
  { name: 'улица Новый Арбат', houses: [1, 36], lat: 55.7525, lng: 37.5975, dLat: 0.00005, dLng: -0.0006 },
  { name: 'Рязанский проспект', houses: [1, 101], lat: 55.7245, lng: 37.7405, dLat: -0.0002, dLng: 0.0009 },
  { name: 'Дмитровское шоссе', houses: [1, 169], lat: 55.8085, lng: 37.5785, dLat: 0.0007, dLng: -0.0001 },
  { name: 'улица Маршала Жукова', houses: [1, 78], lat: 55.7765, lng: 37.4885, dLat: 0.0002, dLng: -0.0009 },
  { name: 'Пятницкое шоссе', houses: [1, 58], lat: 55.8405, lng: 37.3905, dLat: 0.0004, dLng: -0.0008 },
  { name: 'улица Братиславская', houses: [1, 34], lat: 55.6595, lng: 37.7505, dLat: -0.0001, dLng: 0.0004 },
  { name: 'Профсоюзная площадь', houses: [1, 5], lat: 55.6795, lng: 37.5625, dLat: 0.0001, dLng: 0.0001 },
  { name: 'улица Тёплый Стан', houses: [1, 27], lat: 55.6195, lng: 37.5065, dLat: 0.0002, dLng: -0.0004 },
  { name: 'Измайловский проспект', houses: [1, 119], lat: 55.7895, lng: 37.7485, dLat: 0.00002, dLng: 0.0004 },
];

/** Cities offered to a new instructor besides those of the demo; ids are Latin, as the demo's are. */
export const RUSSIAN_CITIES: readonly { id: string; name: string }[] = [
  { id: 'moscow', name: 'Москва' },
  { id: 'saint-petersburg', name: 'Санкт-Петербург' },
  { id: 'novosibirsk', name: 'Новосибирск' },
  { id: 'yekaterinburg', name: 'Екатеринбург' },
  { id: 'kazan', name: 'Казань' },
  { id: 'nizhny-novgorod', name: 'Нижний Новгород' },
  { id: 'chelyabinsk', name: 'Челябинск' },
  { id: 'krasnoyarsk', name: 'Красноярск' },
  { id: 'samara', name: 'Самара' },
  { id: 'ufa', name: 'Уфа' },
  { id: 'rostov-na-donu', name: 'Ростов-на-Дону' },
  { id: 'omsk', name: 'Омск' },
  { id: 'krasnodar', name: 'Краснодар' },
  { id: 'voronezh', name: 'Воронеж' },
  { id: 'perm', name: 'Пермь' },
  { id: 'volgograd', name: 'Волгоград' },
  { id: 'tver', name: 'Тверь' },
  { id: 'tula', name: 'Тула' },
  { id: 'yaroslavl', name: 'Ярославль' },
  { id: 'kaliningrad', name: 'Калининград' },
  { id: 'podolsk', name: 'Подольск' },
  { id: 'balashikha', name: 'Балашиха' },
  { id: 'mytishchi', name: 'Мытищи' },
  { id: 'lyubertsy', name: 'Люберцы' },
];

export type AddressHit = { address: string; latitude: number; longitude: number };

const round = (value: number) => Math.round(value * 1e6) / 1e6;

function house(street: Street, number: number): AddressHit {
  const steps = number - street.houses[0];
  return { address: `Москва, ${street.name}, ${number}`, latitude: round(street.lat + street.dLat * steps), longitude: round(street.lng + street.dLng * steps) };
}

/**
 * Street addresses for a query such as "тверская 7" or "ленинский пр 32": every word must be in the
 * street's name, a number picks the house (when the street has it); without one the first houses are offered.
 */
export function streetHits(query: string, limit = 8): AddressHit[] {
  const words = folded(query)
    .replace(/[,.]/g, ' ')
    .split(' ')
    .filter((word) => word && word !== 'москва' && word !== 'г' && word !== 'д' && word !== 'дом');
  const numbers = words.filter((word) => /^\d+$/.test(word)).map(Number);
  const names = words.filter((word) => !/^\d+$/.test(word));
  if (!names.length || numbers.length > 1) return [];
  const hits: AddressHit[] = [];
  for (const street of STREETS) {
    const name = folded(street.name);
    if (!names.every((word) => name.includes(word))) continue;
    const [first, last] = street.houses;
    if (numbers.length) {
      if (numbers[0] >= first && numbers[0] <= last) hits.push(house(street, numbers[0]));
    } else {
      for (let number = first; number < first + 3 && number <= last; number += 1) hits.push(house(street, number));
    }
  }
  return hits.slice(0, limit);
}

/** Cities whose name holds the query, from the database and the gazetteer, by name. */
export function cityHits(db: Db, query: string): { id: string; name: string }[] {
  const wanted = folded(query);
  const known = db.prepare('SELECT id, name FROM cities').all() as { id: string; name: string }[];
  const all = new Map<string, string>();
  for (const city of [...known, ...RUSSIAN_CITIES]) if (!all.has(city.id)) all.set(city.id, city.name);
  return [...all]
    .map(([id, name]) => ({ id, name }))
    .filter((city) => folded(city.name).includes(wanted))
    .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
}

/** A city chosen from the gazetteer joins the database's list the first time it is chosen. */
export function knownCity(db: Db, cityId: string): boolean {
  if (db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) return true;
  const city = RUSSIAN_CITIES.find((item) => item.id === cityId);
  if (!city) return false;
  db.prepare('INSERT INTO cities (id, name) VALUES (?, ?) ON CONFLICT (id) DO NOTHING').run(city.id, city.name);
  return true;
}
