/** The kinds of scene the sample pictures draw. */
export type SceneKind = 'pitch' | 'court' | 'pool' | 'track' | 'hall';

/** The sample world a fresh database starts with; the README lists the accounts. */

export const CITIES = ['Thimphu', 'Paro', 'Punakha', 'Phuentsholing', 'Bumthang'];

/**
 * Venues and accounts refer to these sports by their exact text. Those references are plain
 * strings, so a misspelt or renamed sport still compiles; change the name here and in each
 * `categories` list together. The names stand in alphabetical order, and each one is offered by at
 * least one entry of `VENUES`.
 */
export const CATEGORIES = [
  'Archery',
  'Badminton',
  'Basketball',
  'Cricket',
  'Football',
  'Futsal',
  'Swimming',
  'Table Tennis',
  'Tennis',
  'Volleyball',
];

/**
 * Only `scene` is checked against a closed set by the compiler. `city` and `categories` are free
 * strings that have to match entries of `CITIES` and `CATEGORIES` letter for letter.
 */
export type SampleVenue = {
  /**
   * Doubles as the key by which `pastBookings` finds its venue, so it has to be unique within
   * `VENUES`.
   */
  name: string;
  city: string;
  address: string;
  desc: string;
  scene: SceneKind;
  categories: string[];
  /** Price of a weekday slot in whole Ngultrum; weekends and evenings cost more. */
  basePrice: number;
};

/**
 * Each city has at least two venues here, while Futsal is offered by a single one, so dropping
 * that venue leaves the category empty. Base prices are multiples of 50, which keeps the
 * percentage factors in whole Ngultrum even when both apply: 350 at 130 and then 120 percent is
 * 546.
 */
export const VENUES: SampleVenue[] = [
  {
    name: 'Changlimithang Stadium',
    city: 'Thimphu',
    address: 'Chang Lam, Thimphu',
    scene: 'pitch',
    categories: ['Football', 'Archery', 'Cricket'],
    basePrice: 1500,
    desc: 'The national stadium: a full-size natural grass pitch with floodlights, changing rooms and stands for twenty-five thousand.',
  },
  {
    name: 'Thimphu Indoor Sports Hall',
    city: 'Thimphu',
    address: 'Doebum Lam, Thimphu',
    scene: 'hall',
    categories: ['Badminton', 'Basketball', 'Table Tennis', 'Volleyball'],
    basePrice: 600,
    desc: 'A wooden-floored hall with four badminton courts, one basketball court and table tennis tables.',
  },
  {
    name: 'Olakha Futsal Arena',
    city: 'Thimphu',
    address: 'Olakha, Thimphu',
    scene: 'pitch',
    categories: ['Futsal', 'Football'],
    basePrice: 800,
    desc: 'Two covered artificial turf pitches for five-a-side games, with lights until late.',
  },
  {
    name: 'Motithang Tennis Club',
    city: 'Thimphu',
    address: 'Motithang, Thimphu',
    scene: 'court',
    categories: ['Tennis'],
    basePrice: 500,
    desc: 'Three hard courts above the city, rackets for hire at the desk.',
  },
  {
    name: 'Paro Archery Ground',
    city: 'Paro',
    address: 'Near Paro Dzong, Paro',
    scene: 'track',
    categories: ['Archery'],
    basePrice: 400,
    desc: 'A traditional archery range of 145 metres with targets at both ends and a shaded stand.',
  },
  {
    name: 'Paro Community Pool',
    city: 'Paro',
    address: 'Bondey, Paro',
    scene: 'pool',
    categories: ['Swimming'],
    basePrice: 300,
    desc: 'A heated 25-metre pool with six lanes and a shallow learners\u2019 area.',
  },
  {
    name: 'Punakha Riverside Grounds',
    city: 'Punakha',
    address: 'Khuruthang, Punakha',
    scene: 'pitch',
    categories: ['Football', 'Cricket', 'Volleyball'],
    basePrice: 700,
    desc: 'Open grounds by the Puna Tsang Chhu: a football pitch, a cricket square and sand volleyball.',
  },
  {
    name: 'Punakha Multipurpose Hall',
    city: 'Punakha',
    address: 'Lobesa, Punakha',
    scene: 'hall',
    categories: ['Badminton', 'Table Tennis', 'Basketball'],
    basePrice: 450,
    desc: 'A bright hall with two badminton courts, a basketball court and four table tennis tables.',
  },
  {
    name: 'Phuentsholing Sports Complex',
    city: 'Phuentsholing',
    address: 'Zangdopelri, Phuentsholing',
    scene: 'track',
    categories: ['Football', 'Basketball', 'Tennis'],
    basePrice: 900,
    desc: 'A running track around a football pitch, with outdoor basketball and tennis courts beside it.',
  },
  {
    name: 'Phuentsholing Aquatic Centre',
    city: 'Phuentsholing',
    address: 'Pelkhil, Phuentsholing',
    scene: 'pool',
    categories: ['Swimming'],
    basePrice: 350,
    desc: 'An outdoor 50-metre pool, open all year in the warm south.',
  },
  {
    name: 'Bumthang Valley Courts',
    city: 'Bumthang',
    address: 'Chamkhar, Bumthang',
    scene: 'court',
    categories: ['Tennis', 'Volleyball', 'Badminton'],
    basePrice: 400,
    desc: 'Outdoor courts in the Chamkhar valley with views of Jakar Dzong.',
  },
  {
    name: 'Jakar Cricket Oval',
    city: 'Bumthang',
    address: 'Jakar, Bumthang',
    scene: 'pitch',
    categories: ['Cricket', 'Football'],
    basePrice: 650,
    desc: 'A grass oval with a turf wicket, nets for practice and a small pavilion.',
  },
];

/** The weekly slots of every venue: a slot is booked whole, from one of its start times. */
export const DAY_SLOTS = [
  { time: '06:00 - 09:00', starts: ['06:00', '07:00', '08:00'], factor: 100 },
  { time: '09:00 - 12:00', starts: ['09:00', '10:00', '11:00'], factor: 100 },
  { time: '14:00 - 17:00', starts: ['14:00', '15:00', '16:00'], factor: 110 },
  { time: '17:00 - 20:00', starts: ['17:00', '18:00', '19:00'], factor: 130 },
];

/**
 * A percentage like `factor` in `DAY_SLOTS`, where 100 leaves the price as it is: a base price of
 * 1500 becomes 1800 at 120.
 */
export const WEEKEND_FACTOR = 120;

/**
 * The assertions keep `scene` from widening to `string`, which would not be accepted where a
 * `SceneKind` is wanted. A misspelt scene is still a compile error.
 */
export const SLIDES = [
  { scene: 'pitch' as SceneKind, variant: 1, link: 'https://www.bhutanolympiccommittee.org/' },
  { scene: 'pool' as SceneKind, variant: 3, link: 'https://www.tourism.gov.bt/' },
  { scene: 'court' as SceneKind, variant: 2, link: 'https://www.bfc.bt/' },
];

/**
 * The pieces are joined without a separator into one HTML string, so a literal `<` or `&` in the
 * wording has to be written as an entity. The hold time, cancellation rule and refund period are
 * fixed prose: changing how bookings behave does not change what is promised here.
 */
export const TERMS = {
  name: 'Terms and Conditions',
  body: [
    '<h3>Booking</h3>',
    '<p>A booked slot is held for you for a few minutes while you pay. When the payment does not go through in that time, the slot is released.</p>',
    '<h3>Payment</h3>',
    '<p>Prices are in Ngultrum and include a service charge shown before you pay. Payment is a direct debit from your bank account, approved with a one-time code.</p>',
    '<h3>Cancellation</h3>',
    '<p>You may cancel a booking before its date. A paid amount is returned to the account it came from within 4-5 working days.</p>',
    '<h3>Your data</h3>',
    '<p>We keep your name, e-mail address, phone number and date of birth to run your bookings, and share them with no one.</p>',
  ].join(''),
};

export type SampleAccount = {
  email: string;
  password: string;
  name: string;
  phone: string;
  /**
   * Year, month and day as text, as in 1995-04-12.
   */
  dob: string;
  sex: string;
  preferences?: { city: string; categories: string[] };
  /**
   * `slot` and `start` are zero-based positions in `DAY_SLOTS` and in that slot's `starts`: slot 3
   * with start 1 is 17:00 - 20:00 from 18:00. Reordering or inserting slots therefore changes what
   * these bookings mean. `daysAgo` is a distance instead of a date, so the history stays in the
   * past whenever the data is loaded. The categories should be ones the named venue offers.
   */
  pastBookings?: { venue: string; daysAgo: number; slot: number; start: number; categories: string[] }[];
};

/**
 * The first account has preferences and a history, the second leaves both out, so both shapes of
 * account are present. Sample data goes only into an empty database, so an edit here reaches an
 * existing one only after a reset.
 */
export const ACCOUNTS: SampleAccount[] = [
  {
    email: 'pema@varo.test',
    password: 'pema-2024',
    name: 'Pema Wangmo',
    phone: '17123456',
    dob: '1995-04-12',
    sex: 'female',
    preferences: { city: 'Thimphu', categories: ['Football', 'Badminton'] },
    pastBookings: [
      { venue: 'Changlimithang Stadium', daysAgo: 3, slot: 3, start: 1, categories: ['Football'] },
      { venue: 'Thimphu Indoor Sports Hall', daysAgo: 10, slot: 0, start: 0, categories: ['Badminton'] },
      { venue: 'Paro Archery Ground', daysAgo: 24, slot: 1, start: 2, categories: ['Archery'] },
    ],
  },
  {
    email: 'karma@varo.test',
    password: 'karma-2024',
    name: 'Karma Dorji',
    phone: '77123456',
    dob: '1990-11-02',
    sex: 'male',
  },
];

/**
 * The first two holders share their e-mail addresses with the entries of `ACCOUNTS`, so change
 * them together; the other three have no sample login. The last balance, 100, is below the lowest
 * base price of 300, which makes it the one account that cannot pay for a slot; raising it loses
 * that case.
 */
export const BANK_ACCOUNTS = [
  {
    bank_id: '1010',
    account_no: '100200300',
    holder_name: 'Pema Wangmo',
    holder_email: 'pema@varo.test',
    balance: 50_000,
  },
  {
    bank_id: '1020',
    account_no: '200300400',
    holder_name: 'Karma Dorji',
    holder_email: 'karma@varo.test',
    balance: 50_000,
  },
  {
    bank_id: '1030',
    account_no: '300400500',
    holder_name: 'Sonam Choden',
    holder_email: 'sonam@bank.test',
    balance: 1_000_000,
  },
  {
    bank_id: '1040',
    account_no: '400500600',
    holder_name: 'Tashi Tshering',
    holder_email: 'tashi@bank.test',
    balance: 1_000_000,
  },
  {
    bank_id: '1050',
    account_no: '500600700',
    holder_name: 'Dechen Yangzom',
    holder_email: 'dechen@bank.test',
    balance: 100,
  },
];
