/** Reference data of the demo: places, grounds, people, texts. */

export const CITIES = [
  { id: 'moscow', name: 'Москва' },
  { id: 'khimki', name: 'Химки' },
  { id: 'krasnogorsk', name: 'Красногорск' },
];

/**
 * A district row is tied to the other lists by plain strings: `city` points at an id in CITIES,
 * and InstructorSpec.districts points back at `id`. The compiler sees only `string`, so a mistyped
 * id still compiles and surfaces only when something looks it up.
 */
export interface DistrictSpec {
  /**
   * Has to stay unique within DISTRICTS. Renaming one means renaming it in the instructor rows
   * too: `pavshino`, for instance, is named by the Krasnogorsk instructor.
   */
  id: string;
  city: string;
  name: string;
  /**
   * Given where everyday speech uses a shorter form than the official name, such as Пресня for
   * Пресненский or Выхино for Выхино-Жулебино.
   */
  shortName: string;
  /**
   * May be an empty list: `skhodnya` has no station, so `stations[0]` is undefined there and needs
   * a fallback. A station is no key for a district either, as Ховрино is listed under both
   * `khovrino` and `levoberezhny`.
   */
  stations: string[];
  /**
   * Decimal degrees, from 55.541 to 55.95 in these rows. Three decimals place a point to within
   * about a hundred metres, enough for a district but not for a street address.
   */
  lat: number;
  /**
   * Decimal degrees east, from 37.3 to 37.835 here. The ranges of the two coordinates don't
   * overlap, so a swapped pair is easy to spot.
   */
  lng: number;
}

/**
 * Nineteen rows: sixteen in Moscow, two in Khimki, one in Krasnogorsk. Each is served by at least
 * one entry of INSTRUCTORS, so removing a district means editing the instructors that name it, and
 * a new one has no instructor until a row there lists it.
 */
export const DISTRICTS: DistrictSpec[] = [
  { id: 'khamovniki', city: 'moscow', name: 'Хамовники', shortName: '', stations: ['Фрунзенская', 'Спортивная'], lat: 55.727, lng: 37.578 },
  { id: 'presnensky', city: 'moscow', name: 'Пресненский', shortName: 'Пресня', stations: ['Улица 1905 года', 'Краснопресненская'], lat: 55.764, lng: 37.561 },
  { id: 'sokolniki', city: 'moscow', name: 'Сокольники', shortName: '', stations: ['Сокольники', 'Преображенская площадь'], lat: 55.789, lng: 37.68 },
  { id: 'maryino', city: 'moscow', name: 'Марьино', shortName: '', stations: ['Марьино', 'Братиславская'], lat: 55.65, lng: 37.744 },
  { id: 'lyublino', city: 'moscow', name: 'Люблино', shortName: '', stations: ['Люблино', 'Волжская'], lat: 55.676, lng: 37.762 },
  { id: 'mitino', city: 'moscow', name: 'Митино', shortName: '', stations: ['Митино', 'Пятницкое шоссе'], lat: 55.846, lng: 37.361 },
  { id: 'strogino', city: 'moscow', name: 'Строгино', shortName: '', stations: ['Строгино'], lat: 55.804, lng: 37.403 },
  { id: 'butovo', city: 'moscow', name: 'Южное Бутово', shortName: 'Бутово', stations: ['Бульвар Дмитрия Донского', 'Улица Скобелевская'], lat: 55.541, lng: 37.531 },
  { id: 'khovrino', city: 'moscow', name: 'Ховрино', shortName: '', stations: ['Ховрино', 'Беломорская'], lat: 55.869, lng: 37.488 },
  { id: 'tyoply-stan', city: 'moscow', name: 'Тёплый Стан', shortName: '', stations: ['Тёплый Стан', 'Коньково'], lat: 55.619, lng: 37.506 },
  { id: 'vykhino', city: 'moscow', name: 'Выхино-Жулебино', shortName: 'Выхино', stations: ['Выхино', 'Лермонтовский проспект'], lat: 55.699, lng: 37.835 },
  { id: 'izmaylovo', city: 'moscow', name: 'Измайлово', shortName: '', stations: ['Измайловская', 'Первомайская'], lat: 55.788, lng: 37.78 },
  { id: 'sviblovo', city: 'moscow', name: 'Свиблово', shortName: '', stations: ['Свиблово', 'Ботанический сад'], lat: 55.855, lng: 37.653 },
  { id: 'kuntsevo', city: 'moscow', name: 'Кунцево', shortName: '', stations: ['Кунцевская', 'Молодёжная'], lat: 55.731, lng: 37.446 },
  { id: 'dorogomilovo', city: 'moscow', name: 'Дорогомилово', shortName: '', stations: ['Киевская', 'Кутузовская'], lat: 55.743, lng: 37.534 },
  { id: 'tsaritsyno', city: 'moscow', name: 'Царицыно', shortName: '', stations: ['Царицыно', 'Орехово'], lat: 55.621, lng: 37.67 },
  { id: 'levoberezhny', city: 'khimki', name: 'Левобережный', shortName: '', stations: ['Ховрино'], lat: 55.878, lng: 37.466 },
  { id: 'skhodnya', city: 'khimki', name: 'Сходня', shortName: '', stations: [], lat: 55.95, lng: 37.3 },
  { id: 'pavshino', city: 'krasnogorsk', name: 'Павшинская пойма', shortName: 'Павшино', stations: ['Мякинино'], lat: 55.81, lng: 37.35 },
];

/**
 * Venue ids are a separate set from district ids, although `strogino`, `butovo`, `maryino` and
 * `khovrino` occur in both. The same string therefore means a district or an exam ground depending
 * on the field that holds it, and a lookup must use the matching list. `veshnyaki`, `kozhukhovo`
 * and `tushino` exist only here.
 */
export const EXAM_VENUES = [
  { id: 'strogino', name: 'Строгино', address: 'Строгинский бульвар, вл. 14' },
  { id: 'veshnyaki', name: 'Вешняки', address: 'ул. Молдагуловой, вл. 10' },
  { id: 'butovo', name: 'Южное Бутово', address: 'ул. Поляны, вл. 8' },
  { id: 'maryino', name: 'Марьино', address: 'ул. Перерва, вл. 39' },
  { id: 'khovrino', name: 'Ховрино', address: 'ул. Дыбенко, вл. 2' },
  { id: 'kozhukhovo', name: 'Кожухово', address: 'ул. Лухмановская, вл. 7' },
  { id: 'tushino', name: 'Тушино', address: 'ул. Свободы, вл. 48' },
];

/**
 * These Cyrillic strings are stored as data, not just shown: the seeders write them into
 * `transmission` columns and select services by equality with them. Look-alike Latin letters would
 * compile in raw SQL and match nothing.
 */
export type Gearbox = 'АКПП' | 'МКПП';

/** How many of the grid's windows stay free over the next three weeks. */
export type FreeTimes = 'many' | 'some' | 'few' | 'late' | 'none';

/**
 * One row describes an instructor's card, with references to other lists kept as ids. Three
 * agreements hold across the fields and are not checked by the type: the districts lie in `city`,
 * the venues exist in EXAM_VENUES, and each gearbox offered has a car.
 */
export interface InstructorSpec {
  /**
   * Given name and family name in Latin letters, joined by a hyphen. It must be unique in the
   * list, so two namesakes would need different slugs.
   */
  slug: string;
  family: string;
  given: string;
  patronymic: string;
  /**
   * An id from CITIES. In the rows below it equals the `city` of each district listed, so moving
   * an instructor to another city means changing `districts` as well.
   */
  city: string;
  /**
   * One or two ids from DISTRICTS in the present rows, without an empty list among them.
   */
  districts: string[];
  /**
   * Ids from EXAM_VENUES, which are not bound to the instructor's city: the Khimki instructor uses
   * `khovrino` and the Krasnogorsk one `strogino`. Filtering venues by city would lose such pairs.
   */
  venues: string[];
  /**
   * Kept in step with `cars`: a row with both gearboxes has exactly two cars, one of each and in
   * the same order, and a row with one gearbox has one car. Adding a gearbox without a car breaks
   * that match.
   */
  gearboxes: Gearbox[];
  /**
   * The rows use 60, 90 and 120. Lessons written by WorkSeeder have their own 90-minute length in
   * code, so changing a value here doesn't change those.
   */
  minutes: number;
  /**
   * Whole roubles, between 1800 and 3500 here. Rows differ in `minutes`, so bare prices don't
   * compare: 1800 with 60 minutes is 30 a minute, while 2500 with 90 is about 27.8.
   */
  price: number;
  /**
   * A calendar year rather than a number of years, so the experience worked out from it grows as
   * time passes and the row needs no update.
   */
  since: number;
  /**
   * Set on a single row and left out elsewhere, where it reads as undefined rather than false.
   * Code that stores it has to turn the missing value into one the column accepts.
   */
  founder?: boolean;
  /**
   * Each kind has at least one row, so changing a lone one drops a case from the demo: `late`
   * occurs once, while `none` occurs three times and `some` nine.
   */
  free: FreeTimes;
  cars: { make: string; model: string; year: number; gearbox: Gearbox }[];
  /**
   * A number of reviews to have, not the reviews themselves. It runs from 0 to 9, so one row is
   * without reviews and an average must cope with a zero count. The highest value stays below the
   * 12 texts in REVIEW_TEXTS, so a single card can be filled without repeating a text.
   */
  reviews: number;
}

/**
 * Eighteen rows whose `reviews` add up to 86. That is far more than the texts and authors below,
 * so both repeat from card to card, and neither can serve to tell reviews apart.
 */
export const INSTRUCTORS: InstructorSpec[] = [
  { slug: 'aleksey-smirnov', family: 'Смирнов', given: 'Алексей', patronymic: 'Викторович', city: 'moscow', districts: ['khamovniki', 'dorogomilovo'], venues: ['strogino', 'kozhukhovo'], gearboxes: ['АКПП', 'МКПП'], minutes: 90, price: 2600, since: 2011, free: 'some', cars: [{ make: 'Kia', model: 'Rio', year: 2021, gearbox: 'АКПП' }, { make: 'Lada', model: 'Vesta', year: 2020, gearbox: 'МКПП' }], reviews: 6 },
  { slug: 'irina-volkova', family: 'Волкова', given: 'Ирина', patronymic: 'Сергеевна', city: 'moscow', districts: ['presnensky', 'khamovniki'], venues: ['strogino'], gearboxes: ['АКПП'], minutes: 90, price: 3200, since: 2008, founder: true, free: 'few', cars: [{ make: 'Volkswagen', model: 'Polo', year: 2022, gearbox: 'АКПП' }], reviews: 9 },
  { slug: 'dmitry-kuznetsov', family: 'Кузнецов', given: 'Дмитрий', patronymic: 'Олегович', city: 'moscow', districts: ['maryino', 'lyublino'], venues: ['maryino'], gearboxes: ['МКПП'], minutes: 90, price: 2200, since: 2014, free: 'some', cars: [{ make: 'Lada', model: 'Vesta', year: 2019, gearbox: 'МКПП' }], reviews: 4 },
  { slug: 'olga-pavlova', family: 'Павлова', given: 'Ольга', patronymic: 'Николаевна', city: 'moscow', districts: ['sokolniki', 'izmaylovo'], venues: ['veshnyaki'], gearboxes: ['АКПП'], minutes: 60, price: 1900, since: 2017, free: 'many', cars: [{ make: 'Hyundai', model: 'Solaris', year: 2020, gearbox: 'АКПП' }], reviews: 7 },
  { slug: 'sergey-morozov', family: 'Морозов', given: 'Сергей', patronymic: 'Александрович', city: 'moscow', districts: ['mitino', 'strogino'], venues: ['strogino', 'tushino'], gearboxes: ['АКПП', 'МКПП'], minutes: 90, price: 2500, since: 2006, free: 'some', cars: [{ make: 'Skoda', model: 'Rapid', year: 2021, gearbox: 'АКПП' }, { make: 'Renault', model: 'Logan', year: 2018, gearbox: 'МКПП' }], reviews: 5 },
  { slug: 'natalya-lebedeva', family: 'Лебедева', given: 'Наталья', patronymic: 'Игоревна', city: 'moscow', districts: ['butovo'], venues: ['butovo'], gearboxes: ['АКПП'], minutes: 120, price: 3500, since: 2012, free: 'late', cars: [{ make: 'Toyota', model: 'Corolla', year: 2020, gearbox: 'АКПП' }], reviews: 3 },
  { slug: 'andrey-sokolov', family: 'Соколов', given: 'Андрей', patronymic: 'Павлович', city: 'moscow', districts: ['khovrino', 'sviblovo'], venues: ['khovrino'], gearboxes: ['МКПП'], minutes: 90, price: 2100, since: 2015, free: 'some', cars: [{ make: 'Renault', model: 'Logan', year: 2019, gearbox: 'МКПП' }], reviews: 6 },
  { slug: 'ekaterina-novikova', family: 'Новикова', given: 'Екатерина', patronymic: 'Андреевна', city: 'moscow', districts: ['tyoply-stan'], venues: ['butovo'], gearboxes: ['АКПП'], minutes: 90, price: 2800, since: 2019, free: 'many', cars: [{ make: 'Kia', model: 'Rio', year: 2022, gearbox: 'АКПП' }], reviews: 8 },
  { slug: 'mikhail-fyodorov', family: 'Фёдоров', given: 'Михаил', patronymic: 'Дмитриевич', city: 'moscow', districts: ['vykhino'], venues: ['veshnyaki', 'kozhukhovo'], gearboxes: ['АКПП', 'МКПП'], minutes: 90, price: 2300, since: 2010, free: 'some', cars: [{ make: 'Hyundai', model: 'Solaris', year: 2019, gearbox: 'АКПП' }, { make: 'Lada', model: 'Granta', year: 2021, gearbox: 'МКПП' }], reviews: 5 },
  { slug: 'tatyana-egorova', family: 'Егорова', given: 'Татьяна', patronymic: 'Владимировна', city: 'moscow', districts: ['kuntsevo', 'dorogomilovo'], venues: ['tushino'], gearboxes: ['АКПП'], minutes: 90, price: 3000, since: 2013, free: 'none', cars: [{ make: 'Geely', model: 'Coolray', year: 2023, gearbox: 'АКПП' }], reviews: 2 },
  { slug: 'vladimir-orlov', family: 'Орлов', given: 'Владимир', patronymic: 'Евгеньевич', city: 'moscow', districts: ['tsaritsyno'], venues: ['kozhukhovo'], gearboxes: ['МКПП'], minutes: 60, price: 1800, since: 2003, free: 'some', cars: [{ make: 'Lada', model: 'Vesta', year: 2021, gearbox: 'МКПП' }], reviews: 7 },
  { slug: 'yulia-zaytseva', family: 'Зайцева', given: 'Юлия', patronymic: 'Максимовна', city: 'khimki', districts: ['levoberezhny', 'skhodnya'], venues: ['khovrino'], gearboxes: ['АКПП'], minutes: 90, price: 2400, since: 2018, free: 'some', cars: [{ make: 'Chery', model: 'Tiggo 4', year: 2022, gearbox: 'АКПП' }], reviews: 4 },
  { slug: 'artyom-belov', family: 'Белов', given: 'Артём', patronymic: 'Игоревич', city: 'moscow', districts: ['izmaylovo', 'sokolniki'], venues: ['veshnyaki'], gearboxes: ['АКПП', 'МКПП'], minutes: 90, price: 2700, since: 2016, free: 'few', cars: [{ make: 'Haval', model: 'Jolion', year: 2023, gearbox: 'АКПП' }, { make: 'Volkswagen', model: 'Polo', year: 2020, gearbox: 'МКПП' }], reviews: 6 },
  { slug: 'svetlana-kovalyova', family: 'Ковалёва', given: 'Светлана', patronymic: 'Юрьевна', city: 'moscow', districts: ['sviblovo'], venues: ['khovrino'], gearboxes: ['АКПП'], minutes: 90, price: 2600, since: 2009, free: 'none', cars: [{ make: 'Kia', model: 'Rio', year: 2020, gearbox: 'АКПП' }], reviews: 3 },
  { slug: 'pavel-nikitin', family: 'Никитин', given: 'Павел', patronymic: 'Сергеевич', city: 'krasnogorsk', districts: ['pavshino'], venues: ['strogino'], gearboxes: ['МКПП'], minutes: 90, price: 2000, since: 2020, free: 'some', cars: [{ make: 'Skoda', model: 'Rapid', year: 2018, gearbox: 'МКПП' }], reviews: 2 },
  { slug: 'anna-grigorieva', family: 'Григорьева', given: 'Анна', patronymic: 'Олеговна', city: 'moscow', districts: ['maryino'], venues: ['maryino'], gearboxes: ['АКПП'], minutes: 60, price: 2000, since: 2022, free: 'some', cars: [{ make: 'Hyundai', model: 'Solaris', year: 2021, gearbox: 'АКПП' }], reviews: 0 },
  { slug: 'roman-tikhonov', family: 'Тихонов', given: 'Роман', patronymic: 'Алексеевич', city: 'moscow', districts: ['lyublino', 'tsaritsyno'], venues: ['maryino', 'kozhukhovo'], gearboxes: ['МКПП'], minutes: 90, price: 2200, since: 2012, free: 'none', cars: [{ make: 'Lada', model: 'Vesta', year: 2022, gearbox: 'МКПП' }], reviews: 4 },
  { slug: 'elena-makarova', family: 'Макарова', given: 'Елена', patronymic: 'Викторовна', city: 'moscow', districts: ['presnensky'], venues: ['tushino'], gearboxes: ['АКПП', 'МКПП'], minutes: 90, price: 2900, since: 2007, free: 'few', cars: [{ make: 'Toyota', model: 'Corolla', year: 2019, gearbox: 'АКПП' }, { make: 'Kia', model: 'Rio', year: 2018, gearbox: 'МКПП' }], reviews: 5 },
];

/** Students of the demo instructor; the first one is the demo student account. */
export const DEMO_STUDENTS = [
  { family: 'Козлова', given: 'Мария', email: '', phone: '79165550123', telegram: 'maria_kozlova', gearbox: 'АКПП' as Gearbox },
  { family: 'Петров', given: 'Иван', email: 'ivan.petrov@example.com', phone: '79161112233', telegram: 'ivan_petrov', gearbox: 'МКПП' as Gearbox },
  { family: 'Андреев', given: 'Кирилл', email: 'kirill.andreev@example.com', phone: '79263334455', telegram: null, gearbox: 'АКПП' as Gearbox },
  { family: 'Миронова', given: 'Полина', email: 'polina.mironova@example.com', phone: '79035556677', telegram: 'polina_m', gearbox: 'АКПП' as Gearbox },
  { family: 'Галиев', given: 'Тимур', email: 'timur.galiev@example.com', phone: '79857778899', telegram: null, gearbox: 'МКПП' as Gearbox },
  { family: 'Борисова', given: 'Ксения', email: 'ksenia.borisova@example.com', phone: '79168889900', telegram: '@ksenia_b', gearbox: 'АКПП' as Gearbox },
  { family: 'Жуков', given: 'Никита', email: 'nikita.zhukov@example.com', phone: '79251234567', telegram: null, gearbox: 'МКПП' as Gearbox },
  { family: 'Савельева', given: 'Алина', email: 'alina.saveleva@example.com', phone: '79057654321', telegram: 'alina_sav', gearbox: 'АКПП' as Gearbox },
];

/**
 * The label itself is the value, with no id behind it. seedNewInstructor writes two of these
 * labels as literal JSON in its SQL, so rewording one here leaves the old wording in that row.
 */
export const SPECIALIZATIONS = ['обучение с нуля', 'восстановление навыков', 'подготовка к экзамену', 'занятия на площадке', 'город'];

/**
 * Lower-case phrases without a full stop, so they fit after a label or inside a sentence.
 */
export const TEACHING_STYLES = [
  'спокойный, без крика',
  'строгий, но терпеливый',
  'по шагам, с разбором каждой ошибки',
  'много практики, мало теории',
  'мягкий, для тех, кто боится руля',
  'с юмором и без лишней нервотрёпки',
];

/**
 * Written in the first person and the present tense, which shows no gender in Russian, so a line
 * suits any instructor. A past-tense verb would tie it to a man or a woman.
 */
export const SUMMARIES = [
  'Учу спокойно и по шагам: от площадки до уверенной езды по центру.',
  'Помогаю вернуться за руль после долгого перерыва.',
  'Готовлю к экзамену в ГИБДД: маршруты, площадка, типичные ошибки.',
  'Начинаем с площадки, в город выезжаем, когда вы готовы.',
  'Объясняю простыми словами, без нервов и спешки.',
  'Езжу по экзаменационным маршрутам и учу читать дорогу наперёд.',
  'Для тех, кто уже сдал теорию и хочет уверенно ездить.',
  'Работаю с новичками и с теми, кто боится перестроений.',
];

/**
 * Follows the same present-tense rule as the summaries. With five texts for eighteen instructors,
 * giving one to each means that some share a text.
 */
export const DESCRIPTIONS = [
  'Каждое занятие начинаю с короткого плана и заканчиваю разбором: что получилось, над чем поработать в следующий раз. Домашнее задание — короткое видео или схема перекрёстка.',
  'За плечами сотни учеников. Не кричу и не хватаюсь за руль без причины: вмешиваюсь, только когда это действительно нужно. Программа разбита на этапы, прогресс видно в приложении.',
  'Сначала площадка и уверенное управление машиной, потом спокойные улицы, потом центр и сложные развязки. Перед экзаменом — пробный экзамен по правилам ГИБДД.',
  'Подбираю темп под ученика. Если страшно — начинаем с пустых улиц в выходные утром. Если нужно к экзамену быстро — сразу едем по маршрутам.',
  'Помогаю не только сдать экзамен, но и ездить самостоятельно: парковка у дома, дорога на работу, трасса за город.',
];

/**
 * Functions rather than strings, because the station name goes into the middle of the phrase. Pass
 * the bare name: `Спортивная` gives `у выхода из метро «Спортивная»`. A district without stations
 * has to be handled before the call, since an undefined station would be printed as the word
 * itself.
 */
export const PLACE_SPOTS = [
  (station: string) => `у выхода из метро «${station}»`,
  (station: string) => `парковка у ТЦ, метро «${station}»`,
  (station: string) => `остановка у метро «${station}»`,
];

/**
 * Display names only, with no link to an account or to DEMO_STUDENTS. The twenty entries all
 * differ, so up to twenty reviews can be signed without a repeat.
 */
export const REVIEW_AUTHORS = [
  'Марина К.', 'Артём Л.', 'Светлана П.', 'Денис М.', 'Ольга Р.', 'Виктор С.', 'Анастасия Т.', 'Егор Н.',
  'Ирина Б.', 'Максим Г.', 'Наталья Ф.', 'Илья Д.', 'Дарья Е.', 'Роман Ж.', 'Вера З.', 'Глеб И.',
  'Алёна Ш.', 'Кирилл Ч.', 'Юлия Щ.', 'Степан Ю.',
];

/**
 * The texts carry no rating. Two are mixed rather than full praise, the one about moved lessons
 * and the one about lessons that felt too short, so a rating chosen without regard to the text may
 * not match its tone.
 */
export const REVIEW_TEXTS = [
  'Сдала с первого раза! Спокойно объясняет и не ругается.',
  'Очень понравилось, что каждое занятие по плану и с разбором после.',
  'Боялся ездить по городу, через месяц спокойно езжу на работу.',
  'Хороший инструктор, но иногда переносит занятия. В целом доволен.',
  'Отлично готовит к площадке, упражнения отработали до автоматизма.',
  'Помог восстановить навыки после пяти лет без практики. Спасибо!',
  'Удобно, что можно записаться в приложении и видеть свой прогресс.',
  'Объясняет понятно, машина чистая и исправная.',
  'Прошли все экзаменационные маршруты, на экзамене ничего не удивило.',
  'Терпеливый, никогда не повышает голос. Рекомендую новичкам.',
  'Занятия иногда казались слишком короткими, но результат есть.',
  'Лучший инструктор, с которым я занималась. Сдала город с первой попытки.',
];

/**
 * The third reply speaks of moved lessons and so answers one particular entry of REVIEW_TEXTS. The
 * others are general thanks; no index ties the two lists together.
 */
export const REVIEW_REPLIES = [
  'Спасибо! Удачи на дороге.',
  'Рад, что всё получилось. Пишите, если захотите потренировать трассу.',
  'Спасибо за отзыв! Переносы стараюсь сводить к минимуму.',
  'Было приятно заниматься. Аккуратной езды!',
];

/** The common programme: phases with their stages and the skills of each stage. */
export const PROGRAM = {
  id: 'program-shared',
  title: 'Программа Velmora: от площадки до экзамена',
  phases: [
    {
      title: 'Площадка',
      stages: [
        { title: 'Посадка и органы управления', kind: 'topic', skills: ['Посадка и зеркала', 'Руль и педали', 'Приборная панель', 'Пуск и остановка двигателя'] },
        { title: 'Трогание и остановка', kind: 'topic', skills: ['Плавное трогание', 'Остановка у линии', 'Трогание на подъёме'] },
        { title: 'Упражнения площадки', kind: 'topic', skills: ['Змейка', 'Параллельная парковка', 'Заезд в бокс', 'Разворот в ограниченном пространстве'] },
        { title: 'Контрольное упражнение', kind: 'exam', skills: ['Упражнения без ошибок', 'Чистое время'] },
      ],
    },
    {
      title: 'Первые выезды в город',
      stages: [
        { title: 'Движение в потоке', kind: 'topic', skills: ['Выбор скорости', 'Дистанция', 'Полосы движения'] },
        { title: 'Перестроения', kind: 'topic', skills: ['Зеркала и мёртвые зоны', 'Сигнал поворота', 'Перестроение в плотном потоке'] },
        { title: 'Регулируемые перекрёстки', kind: 'topic', skills: ['Светофоры', 'Повороты направо', 'Левый поворот со встречным потоком'] },
      ],
    },
    {
      title: 'Сложный город',
      stages: [
        { title: 'Нерегулируемые перекрёстки', kind: 'topic', skills: ['Главная и второстепенная', 'Равнозначные дороги', 'Трамвайные пути'] },
        { title: 'Круговое движение', kind: 'topic', skills: ['Въезд на круг', 'Выезд с круга'] },
        { title: 'Развороты', kind: 'topic', skills: ['Разворот на перекрёстке', 'Разворот вне перекрёстка', 'Разворот в три приёма'] },
        { title: 'Парковка в городе', kind: 'topic', skills: ['Параллельная парковка на улице', 'Парковка задним ходом'] },
      ],
    },
    {
      title: 'Экзамен',
      stages: [
        { title: 'Экзаменационные маршруты', kind: 'topic', skills: ['Маршрут ГИБДД', 'Остановка по требованию', 'Пешеходные переходы'] },
        { title: 'Пробный экзамен', kind: 'exam', skills: ['Город без ошибок', 'Площадка без ошибок'] },
      ],
    },
  ],
} as const;
