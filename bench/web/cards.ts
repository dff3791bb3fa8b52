// A Moscow-sized catalog for the benchmarks: 5,000 cards over about 180 metro stations, 90 districts
// and a dozen exam grounds, with varied names; the same list every run.
import type { CatalogCard } from '../../src/screens/public/catalogFilter';

const FIRST = ['Алексей', 'Ирина', 'Дмитрий', 'Ольга', 'Сергей', 'Наталья', 'Андрей', 'Екатерина', 'Михаил', 'Татьяна', 'Семён', 'Юлия', 'Пётр', 'Анна', 'Виктор', 'Мария', 'Глеб', 'Вера', 'Тимур', 'Светлана', 'Олег', 'Дарья', 'Руслан', 'Ксения', 'Артём', 'Полина', 'Никита', 'Елена', 'Игорь', 'Алина'];
const LAST = ['Смирнов', 'Волков', 'Кузнецов', 'Павлов', 'Морозов', 'Лебедев', 'Соколов', 'Новиков', 'Фёдоров', 'Егоров', 'Козлов', 'Степанов', 'Никитин', 'Орлов', 'Андреев', 'Макаров', 'Захаров', 'Зайцев', 'Соловьёв', 'Борисов', 'Яковлев', 'Григорьев', 'Романов', 'Воробьёв', 'Сергеев', 'Кириллов', 'Тарасов', 'Белов', 'Комаров', 'Киселёв'];
const STATION_ROOTS = ['Сокольники', 'Марьино', 'Люблино', 'Митино', 'Строгино', 'Ховрино', 'Выхино', 'Свиблово', 'Кунцевская', 'Киевская', 'Царицыно', 'Тёплый Стан', 'Беляево', 'Коньково', 'Ясенево', 'Медведково', 'Бабушкинская', 'Алтуфьево', 'Отрадное', 'Владыкино', 'Тушинская', 'Щукинская', 'Полежаевская', 'Беговая', 'Динамо', 'Аэропорт', 'Сокол', 'Войковская', 'Речной вокзал', 'Планерная', 'Текстильщики', 'Кузьминки', 'Рязанский проспект', 'Новогиреево', 'Перово', 'Шоссе Энтузиастов', 'Авиамоторная', 'Измайловская', 'Первомайская', 'Щёлковская', 'Семёновская', 'Электрозаводская', 'Бауманская', 'Курская', 'Чкаловская', 'Таганская', 'Пролетарская', 'Волгоградский проспект', 'Каширская', 'Домодедовская', 'Орехово', 'Шипиловская', 'Зябликово', 'Братиславская', 'Печатники', 'Кожуховская', 'Дубровка', 'Автозаводская', 'Коломенская', 'Нагатинская'];
const STATION_FORMS = ['', 'Парк ', 'Улица '];
const DISTRICT_ROOTS = ['Хамовники', 'Пресненский', 'Марьино', 'Люблино', 'Митино', 'Строгино', 'Бутово', 'Ховрино', 'Измайлово', 'Дорогомилово', 'Медведково', 'Бирюлёво', 'Чертаново', 'Тушино', 'Орехово-Борисово', 'Зюзино', 'Гольяново', 'Текстильщики', 'Кузьминки', 'Выхино', 'Перово', 'Лефортово', 'Сокольники', 'Останкино', 'Марфино', 'Лианозово', 'Бибирево', 'Отрадное', 'Свиблово', 'Ясенево'];
const DISTRICT_FORMS = ['', 'Северное ', 'Южное '];
const VENUES = ['Строгино', 'Вешняки', 'Южное Бутово', 'Марьино', 'Ховрино', 'Кожухово', 'Тушино', 'Перово', 'Митино', 'Зеленоград', 'Люблино', 'Северное Чертаново'];
const CITIES = ['Москва', 'Химки', 'Красногорск', 'Мытищи', 'Люберцы'];
const CARS = ['Kia Rio', 'Lada Vesta', 'Hyundai Solaris', 'Volkswagen Polo', 'Skoda Rapid', 'Renault Logan', 'Toyota Corolla', 'Haval Jolion', 'Chery Tiggo 4', 'Lada Granta'];
const SUMMARIES = [
  'Спокойно объясняю, начинаем с площадки.',
  'Готовлю к экзамену в ГИБДД по маршрутам площадки, много города.',
  'Учу ездить без нервов: парковка, перестроения, МКАД.',
  'Опыт с теми, кто боится руля. Занятия с 7 утра.',
];
const HOUR = 3_600_000;

/**
 * Each form is joined to every root as it stands, so the space belongs to the form: "Парк " and
 * "Сокольники" give "Парк Сокольники". Three forms over 60 roots make 180 stations, and over 30
 * roots the 90 districts below.
 */
export const STATIONS: readonly string[] = STATION_FORMS.flatMap((form) => STATION_ROOTS.map((root) => form + root));
export const DISTRICTS: readonly string[] = DISTRICT_FORMS.flatMap((form) => DISTRICT_ROOTS.map((root) => form + root));

/** `count` cards with free windows from `now` on, as the service sends them (Moscow offsets). */
export function moscowCatalog(count: number, now: number): CatalogCard[] {
  // A fixed seed instead of Math.random makes names, stations and prices repeat from run to run;
  // only the slot times move, with `now`. The first draw turns 7 into 1,282,168,116, about 0.597
  // of the modulus, so next(4) returns 2 and the first card gets a slot.
  let seed = 7;
  // Returns an integer from 0 to n - 1 and advances the seed shared by all cards. Adding, removing
  // or reordering a draw therefore changes every value drawn after it, and timings are no longer
  // comparable with earlier ones.
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((seed / 2_147_483_648) * n);
  };
  const pick = <T>(list: readonly T[]) => list[next(list.length)];
  return Array.from({ length: count }, (_, i) => {
    // True for 1, 2 and 3, so about a quarter of the cards have no free slot. Those cards also
    // skip the draw for the slot's time below.
    const hasSlot = next(4) > 0;
    const name = `${pick(FIRST)} ${pick(LAST)}`;
    // The properties are evaluated in written order, which fixes the order of draws. Every card
    // offers АКПП and about half add МКПП; the two stations are drawn independently and can
    // coincide. A slot lies 1 to 960 hours after `now`. toISOString prints UTC, so three hours are
    // added before Z is replaced by +03:00: a slot at 10:00 UTC is written as 13:00+03:00, which
    // is the same instant.
    return {
      id: `i${i}`,
      slug: `instructor-${i}`,
      displayName: name,
      photoUrl: null,
      isFounder: i % 500 === 0,
      experienceYears: next(30),
      rating: 3 + next(20) / 10,
      reviewsCount: next(40),
      transmissions: next(2) ? ['АКПП'] : ['АКПП', 'МКПП'],
      vehicle: pick(CARS),
      metroStations: [pick(STATIONS), pick(STATIONS)],
      districts: [pick(DISTRICTS)],
      city: pick(CITIES),
      summary: pick(SUMMARIES),
      examVenues: [pick(VENUES)],
      priceRoubles: 1_800 + next(20) * 100,
      lessonMinutes: 90,
      nextFreeSlotAt: hasSlot ? new Date(now + (1 + next(40 * 24)) * HOUR + 3 * HOUR).toISOString().replace('Z', '+03:00') : null,
      freeSlotsWeek: next(12),
    };
  });
}
