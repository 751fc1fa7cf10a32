// The demo school. Everything the stand-in server answers is derived from this file, and the
// server restores it at every start (favourites and deletions only change a copy in memory).

export type Lang = 'en' | 'th';
/**
 * Both languages are required, so a text with only one of them does not compile. Adding a language
 * to Lang makes every Text literal below incomplete until it has the new entry.
 */
export type Text = Readonly<Record<Lang, string>>;
/**
 * Selects the entry in both SUBJECTS and WEEKLY_PLANS. Those are Records over this type, so a new
 * stage does not compile until it has subjects and plans of its own.
 */
export type Stage = 'secondary' | 'primary';

/**
 * One login and what it sees. The password is kept only as salt and scrypt hash, so checking one
 * means deriving the hash again with the stored salt, and changing it means replacing both values.
 * The remaining fields point into STUDENTS by id and into NEWS by position.
 */
export interface DemoAccount {
  /**
   * Text and not a number, because the leading zero of '0800000001' would be lost.
   */
  phone: string;
  /** Scrypt (N 16384, r 8, p 1, 32 bytes) of the password, salt and hash in base64url. */
  password: { salt: string; hash: string };
  /**
   * Ids from STUDENTS in the order of display, so sorting them would change what the second
   * account shows: 301, 303, '302'. The text form '302' matches the form used in STUDENTS.
   */
  children: readonly (number | string)[];
  /** News ids are newsIdBase + position (1 = newest), so they never clash between accounts. */
  newsIdBase: number;
  /**
   * Positions in NEWS counted from 1, not ids. With newsIdBase 1000, the list [1, 2, 4] means ids
   * 1001, 1002 and 1004. Inserting an item at the top of NEWS moves each of these marks to a
   * different item.
   */
  unreadNews: readonly number[];
  /**
   * Positions as in unreadNews, and independent of it: in the second account item 2 is both unread
   * and a favourite, while item 9 is a favourite that has been read. There they stand for ids 3002
   * and 3009.
   */
  favouriteNews: readonly number[];
}

/**
 * One pupil. The id ties together the account's children, the grades and the homework, but its
 * form differs: '302' is text here and in ACCOUNTS, while GRADES and HOMEWORK use the number 302.
 * Since '302' === 302 is false, a lookup across these lists has to bring both sides to one form
 * first.
 */
export interface DemoStudent {
  /** A few ids are text on purpose: the roster may carry either form. */
  id: number | string;
  /**
   * A separate number from id, kept as text. Where a photo exists, its file is named after this
   * code, as in 66041 and '66041.svg', so the two change together.
   */
  code: string;
  name: Text;
  nickname: Text;
  /**
   * Written out in full, while classroom carries the short form with the room: 'Secondary 2' goes
   * with 'M.2/3'. Neither is derived from the other, so moving a pupil up means editing both, and
   * stage too when the pupil changes school level.
   */
  level: Text;
  classroom: Text;
  /**
   * Null for a pupil without a picture, as for 303, so file and colour can be read only after a
   * check.
   */
  photo: { file: string; colour: string } | null;
  /**
   * Decides which subjects and weekly plans apply, and with them how many grades each row in
   * GRADES needs: ten for secondary, seven for primary.
   */
  stage: Stage;
  /** Semesters in which the child has no phase, and so no timetable. */
  noPhaseIn?: readonly number[];
}

/**
 * A school term. Phases and grades refer to it by Id, and so does noPhaseIn of a pupil. Id and
 * Name start with a capital here and in DemoPhase, unlike the fields of the other types, so the
 * spelling has to be kept when reading them.
 */
export interface DemoSemester {
  /**
   * In the entries below the id is the two-digit year followed by the term: '1/2026' is 261,
   * '2/2026' is 262 and '1/2027' is 271.
   */
  Id: number;
  Name: string;
  /**
   * True for 262 alone. The type does not enforce a single current semester, so moving the mark
   * means clearing the old one as well.
   */
  selected: boolean;
}

/**
 * 'first' and 'second' name a weekly plan; 'none' answers without a timetable member and
 * 'unpublished' with a null one.
 */
export type TimetableKind = 'first' | 'second' | 'none' | 'unpublished';

/**
 * A part of a semester with the timetable that belongs to it. The list is shared by all pupils; a
 * pupil's noPhaseIn takes out whole semesters, as it does for '302' in 262, where phases 2621 and
 * 2622 exist for the others.
 */
export interface DemoPhase {
  Id: number;
  /**
   * Holds a DemoSemester Id. Semesters 261 and 262 have two phases each, 271 has one.
   */
  semester: number;
  Name: string;
  /**
   * 'first' and 'second' are also the keys inside WEEKLY_PLANS, so together with the pupil's stage
   * they lead straight to a plan. The other two values have no plan there and must be handled
   * before such a lookup.
   */
  timetable: TimetableKind;
}

/**
 * One subject of one stage. The same key can stand for different subjects: TH is TH21101 in
 * secondary and TH14101 in primary, so a key means something only together with a stage.
 */
export interface DemoSubject {
  /**
   * Not a source for the key: HI has the code SO21102 and MU has AR21102, so the first two letters
   * would lead to the wrong subject.
   */
  code: string;
  name: Text;
  /**
   * Whole or half credits, which floating point adds up exactly. The secondary subjects come to 11
   * in total, the primary ones to 10.
   */
  credit: number;
}

/** One day of a weekly plan: a subject key per period, two keys where the class splits. */
export type PlanDay = readonly (string | readonly [string, string])[];

/**
 * One pupil's results for half a semester. Grades carry no subject names and are matched by
 * position, so reordering SUBJECTS silently moves them. The first row of pupil 101 reads TH 4, MA
 * 3.5, SC 3, SO 4; in a primary row the fourth value belongs to EN instead, as in 303's first row,
 * where it is 3. A list of the wrong length still compiles.
 */
export interface DemoGrades {
  /**
   * The pupil's id as a number, also for 302, whose id in STUDENTS is text.
   */
  student: number;
  /**
   * A DemoSemester Id. Rows exist for 261 and 262, so a lookup for 271 finds nothing and has to
   * cope with an empty result.
   */
  semester: number;
  /**
   * Each pupil has a row for both parts of 261 and 262, which makes four rows per pupil.
   */
  part: 1 | 2;
  /** One grade per subject of the child's stage, in the order of SUBJECTS. */
  grades: readonly number[];
}

/**
 * One task of one pupil. The rows of each pupil are in order of due date, and those already handed
 * in come first: 301 has two done, then two open. Pupil 303 has no rows, so an empty list is a
 * normal case.
 */
export interface DemoHomework {
  student: number;
  name: Text;
  /**
   * A key into SUBJECTS under the pupil's stage. It is a plain string, so the compiler does not
   * catch a key that the stage lacks: HI exists for secondary but not for primary.
   */
  subject: string;
  /**
   * JavaScript reads a date and time without an offset in the time zone of the running process, so
   * passing this to Date gives a different instant on a machine set to another zone.
   */
  due: string;
  handedIn: boolean;
}

/**
 * A news item with its age instead of a date, so the list stays recent whenever the server runs.
 * Its place in NEWS gives it its number within an account: the 30 items become ids 1001 to 1030
 * for the base 1000.
 */
export interface DemoNews {
  /**
   * Grows from 0 to 44 down the list without repeats, which is what makes NEWS newest first. A new
   * item has to go where its age fits, or order and numbering stop agreeing.
   */
  daysAgo: number;
  time: string;
  /**
   * Plain text in a single language, unlike the Text fields elsewhere. Items 3, 10, 18 and 28 are
   * in Thai and the rest in English, whatever language is asked for.
   */
  title: string;
  description: string;
  /**
   * Wording for the reader, in the language of the item, and not a key to pupils or classes.
   */
  to: string;
}

/**
 * A calendar entry placed relative to the current month. Each entry below has either allDay or
 * time, though the type would accept both or neither. An empty allDay object still marks an
 * all-day event, so its presence is what counts: Sports day has {} and no endDay. Final exams
 * start on day 24 with endDay 27 and so cover 24, 25 and 26.
 */
export interface DemoEvent {
  /** Month relative to the month of the request, and day of that month. */
  month: -1 | 0 | 1;
  /**
   * The highest start day below is 28, which every month has, so each event finds its day in
   * February too.
   */
  day: number;
  title: Text;
  /** All-day events span whole days up to endDay (exclusive); timed ones carry clock times. */
  allDay?: { endDay?: number };
  /**
   * The end may be missing, as for Flu vaccination, which has only the start 08:30.
   */
  time?: { start: string; end?: string };
}

/** Parents' accounts: one with a single child, one with three. */
export const ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '0800000001',
    password: {
      salt: 'tBXj9HjhC9LbV-6RG1LQiA',
      hash: '56NTibrhOXm8kPW_BdZQ2w-HR9L8YKZewaw47XEx_s0',
    },
    children: [101],
    newsIdBase: 1000,
    unreadNews: [1, 2, 4],
    favouriteNews: [3],
  },
  {
    phone: '0800000003',
    password: {
      salt: 'J0G9tf6BXbvOaw9PF7GJew',
      hash: '4SLbupchwkXmBNx7jpqRDjKFxuKTMXYrFTVUvi2tqFE',
    },
    // display order, not sorted on purpose
    children: [301, 303, '302'],
    newsIdBase: 3000,
    unreadNews: [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 13, 15],
    favouriteNews: [2, 9],
  },
];

/** The pupils, with their card details in both languages. */
export const STUDENTS: readonly DemoStudent[] = [
  {
    id: 101,
    code: '66041',
    name: { en: 'Nicha Srisuk', th: 'ณิชา ศรีสุข' },
    nickname: { en: 'Ploy', th: 'พลอย' },
    level: { en: 'Secondary 2', th: 'มัธยมศึกษาปีที่ 2' },
    classroom: { en: 'M.2/3', th: 'ม.2/3' },
    photo: { file: '66041.svg', colour: '#f4a259' },
    stage: 'secondary',
  },
  {
    id: 301,
    code: '64012',
    name: { en: 'Krit Wongsawat', th: 'กฤต วงศ์สวัสดิ์' },
    nickname: { en: 'Bank', th: 'แบงค์' },
    level: { en: 'Secondary 4', th: 'มัธยมศึกษาปีที่ 4' },
    classroom: { en: 'M.4/1', th: 'ม.4/1' },
    photo: { file: '64012.svg', colour: '#5b8e7d' },
    stage: 'secondary',
  },
  {
    id: '302',
    code: '67033',
    name: { en: 'Kanya Wongsawat', th: 'กัญญา วงศ์สวัสดิ์' },
    nickname: { en: 'Fah', th: 'ฟ้า' },
    level: { en: 'Secondary 1', th: 'มัธยมศึกษาปีที่ 1' },
    classroom: { en: 'M.1/2', th: 'ม.1/2' },
    photo: { file: '67033.svg', colour: '#8e7dbe' },
    stage: 'secondary',
    noPhaseIn: [262],
  },
  {
    id: 303,
    code: '69107',
    name: { en: 'Tawan Wongsawat', th: 'ตะวัน วงศ์สวัสดิ์' },
    nickname: { en: 'Mek', th: 'เมฆ' },
    level: { en: 'Primary 4', th: 'ประถมศึกษาปีที่ 4' },
    classroom: { en: 'P.4/1', th: 'ป.4/1' },
    photo: null,
    stage: 'primary',
  },
];

/** Semesters, oldest first; the current one is marked and is not the first entry. */
export const SEMESTERS: readonly DemoSemester[] = [
  { Id: 261, Name: '1/2026', selected: false },
  { Id: 262, Name: '2/2026', selected: true },
  { Id: 271, Name: '1/2027', selected: false },
];

/** Phases of each semester and what the timetable request finds for them. */
export const PHASES: readonly DemoPhase[] = [
  { Id: 2611, semester: 261, Name: 'Phase 1', timetable: 'first' },
  { Id: 2612, semester: 261, Name: 'Phase 2', timetable: 'none' },
  { Id: 2621, semester: 262, Name: 'Phase 1', timetable: 'first' },
  { Id: 2622, semester: 262, Name: 'Phase 2', timetable: 'second' },
  { Id: 2711, semester: 271, Name: 'Phase 1', timetable: 'unpublished' },
];

/** Subjects of each stage, keyed as the weekly plans name them; this order is the grade order. */
export const SUBJECTS: Readonly<Record<Stage, Readonly<Record<string, DemoSubject>>>> = {
  secondary: {
    TH: { code: 'TH21101', name: { en: 'Thai Language', th: 'ภาษาไทย' }, credit: 1.5 },
    MA: { code: 'MA21101', name: { en: 'Mathematics', th: 'คณิตศาสตร์' }, credit: 1.5 },
    SC: {
      code: 'SC21101',
      name: { en: 'Science and Technology', th: 'วิทยาศาสตร์และเทคโนโลยี' },
      credit: 1.5,
    },
    SO: {
      code: 'SO21101',
      name: { en: 'Social Studies', th: 'สังคมศึกษา ศาสนาและวัฒนธรรม' },
      credit: 1.5,
    },
    HI: { code: 'SO21102', name: { en: 'History', th: 'ประวัติศาสตร์' }, credit: 0.5 },
    EN: { code: 'EN21101', name: { en: 'English', th: 'ภาษาอังกฤษ' }, credit: 1.5 },
    PE: {
      code: 'PE21101',
      name: { en: 'Health and Physical Education', th: 'สุขศึกษาและพลศึกษา' },
      credit: 1,
    },
    AR: { code: 'AR21101', name: { en: 'Visual Arts', th: 'ทัศนศิลป์' }, credit: 0.5 },
    MU: { code: 'AR21102', name: { en: 'Music', th: 'ดนตรี' }, credit: 0.5 },
    CT: {
      code: 'CT21101',
      name: { en: 'Careers and Technology', th: 'การงานอาชีพ' },
      credit: 1,
    },
  },
  primary: {
    TH: { code: 'TH14101', name: { en: 'Thai Language', th: 'ภาษาไทย' }, credit: 2 },
    MA: { code: 'MA14101', name: { en: 'Mathematics', th: 'คณิตศาสตร์' }, credit: 2 },
    SC: { code: 'SC14101', name: { en: 'Science', th: 'วิทยาศาสตร์' }, credit: 1.5 },
    EN: { code: 'EN14101', name: { en: 'English', th: 'ภาษาอังกฤษ' }, credit: 1.5 },
    SO: { code: 'SO14101', name: { en: 'Social Studies', th: 'สังคมศึกษา' }, credit: 1 },
    PE: { code: 'PE14101', name: { en: 'Physical Education', th: 'พลศึกษา' }, credit: 1 },
    AR: { code: 'AR14101', name: { en: 'Arts', th: 'ศิลปะ' }, credit: 1 },
  },
};

/** School days, Monday first, and the periods of each day. */
export const DAYS: readonly Text[] = [
  { en: 'Monday', th: 'วันจันทร์' },
  { en: 'Tuesday', th: 'วันอังคาร' },
  { en: 'Wednesday', th: 'วันพุธ' },
  { en: 'Thursday', th: 'วันพฤหัสบดี' },
  { en: 'Friday', th: 'วันศุกร์' },
];

/**
 * Matched by position with each day in WEEKLY_PLANS: on Monday of the first secondary plan SC is
 * the third key and so runs 10:20-11:10. Every plan day has six keys for these six periods, a
 * split class counting as one, and the compiler does not check this, so a change here needs the
 * same change in all the plans. The times are not continuous: there is a gap of ten minutes after
 * the second period and of an hour after the fourth.
 */
export const PERIODS: readonly string[] = [
  '08:30-09:20',
  '09:20-10:10',
  '10:20-11:10',
  '11:10-12:00',
  '13:00-13:50',
  '13:50-14:40',
];

/**
 * Only the word, without a number, so whoever builds a label has to add the number to it.
 */
export const PERIOD_LABEL: Text = { en: 'Period', th: 'คาบที่' };

/** Weekly plans, Monday to Friday, of each stage in the first and second half of a semester. */
export const WEEKLY_PLANS: Readonly<Record<Stage, Record<'first' | 'second', readonly PlanDay[]>>> =
  {
    secondary: {
      first: [
        ['TH', 'MA', 'SC', 'EN', 'SO', 'PE'],
        ['MA', 'EN', 'TH', 'SC', 'HI', 'CT'],
        ['SC', 'TH', 'MA', 'SO', 'EN', ['AR', 'MU']],
        ['EN', 'SC', 'SO', 'MA', 'CT', 'TH'],
        ['MA', 'TH', 'EN', 'HI', 'PE', 'SO'],
      ],
      second: [
        ['MA', 'TH', 'EN', 'SC', 'PE', 'SO'],
        ['EN', 'MA', 'SC', 'TH', 'CT', 'HI'],
        ['TH', 'SC', 'SO', 'MA', ['AR', 'MU'], 'EN'],
        ['SC', 'EN', 'MA', 'SO', 'TH', 'CT'],
        ['TH', 'MA', 'HI', 'EN', 'SO', 'PE'],
      ],
    },
    primary: {
      first: [
        ['TH', 'MA', 'EN', 'SC', 'PE', 'AR'],
        ['MA', 'TH', 'SC', 'SO', 'EN', 'TH'],
        ['TH', 'EN', 'MA', 'AR', 'SO', 'PE'],
        ['SC', 'MA', 'TH', 'EN', 'SO', 'AR'],
        ['MA', 'TH', 'SC', 'EN', 'PE', 'SO'],
      ],
      second: [
        ['MA', 'TH', 'SC', 'EN', 'AR', 'PE'],
        ['TH', 'MA', 'SO', 'SC', 'TH', 'EN'],
        ['EN', 'TH', 'AR', 'MA', 'PE', 'SO'],
        ['MA', 'SC', 'EN', 'TH', 'AR', 'SO'],
        ['TH', 'MA', 'EN', 'SC', 'SO', 'PE'],
      ],
    },
  };

/** Attendance statuses of the class attendance reply. */
export const ATTENDANCE_TYPES: Readonly<Record<'present' | 'late' | 'absent', Text>> = {
  present: { en: 'Present', th: 'มาเรียน' },
  late: { en: 'Late', th: 'มาสาย' },
  absent: { en: 'Absent', th: 'ขาดเรียน' },
};

/** Grades of the two halves of the semesters that have records (the next one has none yet). */
export const GRADES: readonly DemoGrades[] = [
  { student: 101, semester: 261, part: 1, grades: [4, 3.5, 3, 4, 3.5, 4, 4, 3, 3.5, 4] },
  { student: 101, semester: 261, part: 2, grades: [3.5, 3.5, 3.5, 4, 3, 4, 4, 3.5, 4, 3.5] },
  { student: 101, semester: 262, part: 1, grades: [4, 3, 3.5, 3.5, 4, 4, 3.5, 4, 3, 4] },
  { student: 101, semester: 262, part: 2, grades: [4, 3.5, 4, 3.5, 4, 4, 4, 4, 3.5, 4] },
  { student: 301, semester: 261, part: 1, grades: [3, 2.5, 3, 3.5, 3, 2.5, 4, 3, 3, 3.5] },
  { student: 301, semester: 261, part: 2, grades: [3, 3, 2.5, 3.5, 3.5, 3, 4, 3.5, 3, 3] },
  { student: 301, semester: 262, part: 1, grades: [3.5, 3, 3, 3, 3.5, 3, 4, 3, 3.5, 3.5] },
  { student: 301, semester: 262, part: 2, grades: [3.5, 3.5, 3, 3.5, 3, 3, 4, 3.5, 3, 4] },
  { student: 302, semester: 261, part: 1, grades: [4, 4, 3.5, 3, 3, 3.5, 3, 4, 4, 3] },
  { student: 302, semester: 261, part: 2, grades: [4, 3.5, 4, 3, 3.5, 3.5, 3, 4, 4, 3.5] },
  { student: 302, semester: 262, part: 1, grades: [3.5, 4, 4, 3.5, 3, 3, 3.5, 4, 4, 3] },
  { student: 302, semester: 262, part: 2, grades: [4, 4, 4, 3.5, 3.5, 3.5, 3, 4, 4, 3.5] },
  { student: 303, semester: 261, part: 1, grades: [3, 2, 2.5, 3, 3.5, 4, 4] },
  { student: 303, semester: 261, part: 2, grades: [3, 2.5, 3, 3, 3, 4, 3.5] },
  { student: 303, semester: 262, part: 1, grades: [3.5, 2.5, 3, 3.5, 3, 4, 4] },
  { student: 303, semester: 262, part: 2, grades: [3.5, 3, 3, 3.5, 3.5, 4, 4] },
];

/** The designation of one half of a semester in a grade reply, after the semester's name. */
export const TERM_PART_LABEL: Text = { en: 'part', th: 'ช่วงที่' };

/** Homework, due dates in school time without a zone; the primary pupil has none. */
export const HOMEWORK: readonly DemoHomework[] = [
  {
    student: 101,
    name: { en: 'Fractions worksheet', th: 'ใบงานเรื่องเศษส่วน' },
    subject: 'MA',
    due: '2026-12-18T00:00:00',
    handedIn: true,
  },
  {
    student: 101,
    name: { en: 'Essay: my favourite place', th: 'เรียงความเรื่องสถานที่ที่ฉันชอบ' },
    subject: 'TH',
    due: '2026-12-28T00:00:00',
    handedIn: false,
  },
  {
    student: 101,
    name: { en: 'Plant growth diary', th: 'บันทึกการเจริญเติบโตของพืช' },
    subject: 'SC',
    due: '2027-01-08T00:00:00',
    handedIn: false,
  },
  {
    student: 301,
    name: { en: 'Quadratic equations, exercise 3', th: 'แบบฝึกหัดสมการกำลังสอง ชุดที่ 3' },
    subject: 'MA',
    due: '2026-12-16T00:00:00',
    handedIn: true,
  },
  {
    student: 301,
    name: { en: 'Book report', th: 'รายงานการอ่านหนังสือ' },
    subject: 'EN',
    due: '2026-12-21T00:00:00',
    handedIn: true,
  },
  {
    student: 301,
    name: { en: 'Local history interview', th: 'สัมภาษณ์ประวัติศาสตร์ท้องถิ่น' },
    subject: 'HI',
    due: '2026-12-29T00:00:00',
    handedIn: false,
  },
  {
    student: 301,
    name: { en: 'Circuit model', th: 'แบบจำลองวงจรไฟฟ้า' },
    subject: 'SC',
    due: '2027-01-11T00:00:00',
    handedIn: false,
  },
  {
    student: 302,
    name: { en: 'Vocabulary list, unit 5', th: 'คำศัพท์บทที่ 5' },
    subject: 'EN',
    due: '2026-12-17T00:00:00',
    handedIn: true,
  },
  {
    student: 302,
    name: { en: 'Poster: saving water', th: 'โปสเตอร์รณรงค์ประหยัดน้ำ' },
    subject: 'SO',
    due: '2026-12-30T00:00:00',
    handedIn: false,
  },
];

/** The school's news, newest first; every account gets its own copy with its own ids. */
export const NEWS: readonly DemoNews[] = [
  {
    daysAgo: 0,
    time: '08:15',
    title: 'School closed for the New Year',
    description:
      'The school is closed from 31 December to 3 January for the New Year holiday. Classes resume on Monday 4 January at the usual time.',
    to: 'All parents',
  },
  {
    daysAgo: 1,
    time: '16:40',
    title: 'Year-end concert tickets',
    description: 'Tickets for the year-end concert are on sale at the school office until Friday.',
    to: 'All parents',
  },
  {
    daysAgo: 2,
    time: '10:05',
    title: 'กิจกรรมวันขึ้นปีใหม่',
    description:
      'โรงเรียนขอเชิญผู้ปกครองทุกท่านร่วมกิจกรรมวันขึ้นปีใหม่ในวันพุธ เวลา 09.00 น. ณ หอประชุมของโรงเรียน นักเรียนทุกระดับชั้นจะร่วมแสดงบนเวที และจะมีการจับฉลากแลกของขวัญ กรุณาให้นักเรียนนำของขวัญมูลค่าไม่เกิน 100 บาทมาในวันดังกล่าว',
    to: 'ผู้ปกครองทุกท่าน',
  },
  {
    daysAgo: 3,
    time: '14:30',
    title: 'Swimming lessons for P.4',
    description:
      'Swimming lessons start next week. Please pack a swimsuit, a towel and a cap every Tuesday.',
    to: 'Parents of P.4',
  },
  {
    daysAgo: 5,
    time: '09:00',
    title: 'Report cards',
    description: 'Mid-term report cards are ready.',
    to: 'All parents',
  },
  {
    daysAgo: 6,
    time: '11:20',
    title: 'Lost and found',
    description: 'Unclaimed items in the lost and found box are donated at the end of the month.',
    to: 'All parents',
  },
  {
    daysAgo: 8,
    time: '07:50',
    title: 'Flu vaccination',
    description:
      'The school nurse offers flu vaccinations next week. Return the signed consent form to the class teacher by Monday; children without a form are not vaccinated.',
    to: 'All parents',
  },
  {
    daysAgo: 9,
    time: '15:10',
    title: 'Science fair winners',
    description:
      'Congratulations to the M.2 pupils whose water filter won first prize at the district science fair.',
    to: 'Parents of M.2',
  },
  {
    daysAgo: 10,
    time: '13:00',
    title: 'Canteen menu for December',
    description: 'The December canteen menu is on the notice board next to the canteen.',
    to: 'All parents',
  },
  {
    daysAgo: 12,
    time: '08:30',
    title: 'ประชุมผู้ปกครอง',
    description: 'ขอเชิญผู้ปกครองเข้าร่วมประชุมในวันเสาร์นี้',
    to: 'ผู้ปกครองทุกท่าน',
  },
  {
    daysAgo: 13,
    time: '10:45',
    title: 'Football tournament',
    description:
      'Our under-14 team plays the semi-final on Saturday afternoon at the city stadium.',
    to: 'All parents',
  },
  {
    daysAgo: 15,
    time: '16:00',
    title: 'Library books due',
    description: 'Please return all library books before the holidays.',
    to: 'All parents',
  },
  {
    daysAgo: 16,
    time: '09:30',
    title: 'Road works near the north gate',
    description:
      'The north gate is closed for road works this week; please use the main gate to drop off and pick up.',
    to: 'All parents',
  },
  {
    daysAgo: 17,
    time: '12:15',
    title: 'English camp',
    description: 'Registration for the three-day English camp in January is open until Friday.',
    to: 'Parents of M.1 to M.4',
  },
  {
    daysAgo: 19,
    time: '08:00',
    title: 'Sports uniform',
    description: 'Pupils wear the sports uniform on Wednesdays and Fridays.',
    to: 'All parents',
  },
  {
    daysAgo: 20,
    time: '14:45',
    title: 'Photo day',
    description:
      'Class photos are taken on Monday. Please make sure your child wears the full school uniform.',
    to: 'All parents',
  },
  {
    daysAgo: 22,
    time: '11:00',
    title: 'Exam timetable',
    description: 'The final exam timetable for M.1 to M.6 is available from the class teachers.',
    to: 'Parents of M.1 to M.6',
  },
  {
    daysAgo: 23,
    time: '10:10',
    title: 'วันลอยกระทง',
    description: 'นักเรียนร่วมกันประดิษฐ์กระทงจากวัสดุธรรมชาติ',
    to: 'ผู้ปกครองทุกท่าน',
  },
  {
    daysAgo: 24,
    time: '15:30',
    title: 'Parent volunteers wanted',
    description: 'We are looking for parent volunteers to help at the sports day stalls.',
    to: 'All parents',
  },
  {
    daysAgo: 26,
    time: '09:20',
    title: 'Bus route change',
    description: 'School bus line 2 no longer stops at the market.',
    to: 'Parents using the school bus',
  },
  {
    daysAgo: 27,
    time: '13:40',
    title: 'Art exhibition',
    description: 'Artwork by P.4 to M.3 pupils is on display in the hall all week.',
    to: 'All parents',
  },
  {
    daysAgo: 29,
    time: '08:10',
    title: 'Dental check-up',
    description: 'Free dental check-ups for primary pupils on Thursday morning.',
    to: 'Parents of P.1 to P.6',
  },
  {
    daysAgo: 30,
    time: '16:20',
    title: 'Homework club',
    description: 'The homework club meets every Tuesday and Thursday after school in room 204.',
    to: 'All parents',
  },
  {
    daysAgo: 32,
    time: '10:00',
    title: 'Scout camp',
    description: 'Scouts from M.1 and M.2 camp overnight at the school next Saturday.',
    to: 'Parents of M.1 and M.2',
  },
  {
    daysAgo: 34,
    time: '14:00',
    title: 'Sports day results',
    description: 'Thank you for cheering! The blue house won this year’s sports day.',
    to: 'All parents',
  },
  {
    daysAgo: 36,
    time: '09:40',
    title: 'School fees',
    description: 'Fees for the second semester are due by the end of the month.',
    to: 'All parents',
  },
  {
    daysAgo: 38,
    time: '11:30',
    title: 'Teacher training day',
    description: 'There are no classes on Friday because of a teacher training day.',
    to: 'All parents',
  },
  {
    daysAgo: 40,
    time: '08:20',
    title: 'ตรวจสุขภาพประจำปี',
    description: 'นักเรียนทุกคนตรวจสุขภาพประจำปีในวันอังคาร',
    to: 'ผู้ปกครองทุกท่าน',
  },
  {
    daysAgo: 42,
    time: '15:00',
    title: 'Second semester begins',
    description: 'Welcome back! The second semester starts on Monday.',
    to: 'All parents',
  },
  {
    daysAgo: 44,
    time: '10:30',
    title: 'Welcome to the parents’ app',
    description: 'Parents can now follow attendance, homework and grades in the app.',
    to: 'All parents',
  },
];

/** Calendar events around the month of the request. */
export const EVENTS: readonly DemoEvent[] = [
  {
    month: -1,
    day: 14,
    title: { en: 'Parent-teacher meeting', th: 'ประชุมผู้ปกครองและครู' },
    time: { start: '09:00', end: '11:30' },
  },
  {
    month: -1,
    day: 24,
    title: { en: 'Final exams', th: 'สอบปลายภาค' },
    allDay: { endDay: 27 },
  },
  { month: 0, day: 2, title: { en: 'Sports day', th: 'วันกีฬาสี' }, allDay: {} },
  {
    month: 0,
    day: 8,
    title: { en: 'Science fair', th: 'งานนิทรรศการวิทยาศาสตร์' },
    time: { start: '13:00', end: '15:00' },
  },
  {
    month: 0,
    day: 12,
    title: { en: 'Field trip', th: 'ทัศนศึกษา' },
    allDay: { endDay: 14 },
  },
  {
    month: 0,
    day: 17,
    title: { en: 'Flu vaccination', th: 'ฉีดวัคซีนไข้หวัดใหญ่' },
    time: { start: '08:30' },
  },
  {
    month: 0,
    day: 22,
    title: { en: 'Year-end concert', th: 'คอนเสิร์ตส่งท้ายปี' },
    time: { start: '18:00', end: '20:00' },
  },
  {
    month: 0,
    day: 28,
    title: { en: 'Teacher training day, no classes', th: 'วันอบรมครู งดการเรียนการสอน' },
    allDay: { endDay: 29 },
  },
  { month: 1, day: 5, title: { en: 'Classes resume', th: 'เปิดเรียนตามปกติ' }, allDay: {} },
  {
    month: 1,
    day: 16,
    title: { en: "Children's Day fair", th: 'งานวันเด็ก' },
    time: { start: '09:00', end: '12:00' },
  },
];
