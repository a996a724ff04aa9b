// The demo company. Passwords appear here in clear as seed data only; the seed stores scrypt hashes.
// Dates are fixed ISO dates or relative to the day of seeding: { inDays, yearsAgo } is the day
// `inDays` from today, moved back `yearsAgo` years.

export type SeedDate = string | { inDays: number; yearsAgo?: number };

/**
 * fyStartMonth makes the leave year run from April, so seeding in March gives balances for the
 * year about to end. timeZone decides which date is today and how punch and decision times become
 * instants: at 20:00 UTC it is already 01:30 of the next day here, and the day counts start from
 * that date.
 */
export const company = {
  name: "sunrise traders llp",
  currency: "INR",
  currencySymbol: "₹",
  fyStartMonth: 4,
  timeZone: "Asia/Kolkata",
};

/**
 * Seeded punches are placed around this point, so moving the branch moves them along. radiusM has
 * to stay above the 47 m or so that they can stray for the demo employee to be inside the branch:
 * 200 leaves ample room, while 30 would put some punches outside.
 */
export const branch = { name: "Bengaluru HQ", latitude: 12.9716, longitude: 77.5946, radiusM: 200 };

/**
 * Each code is the key under which the shift's id is kept, so codes must differ and usualShift
 * must be one of them. Each shift ends on the day it starts. A change to the general hours needs
 * matching changes elsewhere: the punch windows, the late arrival at 09:35 and the roster notices
 * follow 09:30 to 18:30 without reading it from here.
 */
export const shifts = [
  { code: "general", name: "General Shift", start: "09:30", end: "18:30" },
  { code: "morning", name: "Morning Shift", start: "07:00", end: "16:00" },
  { code: "late", name: "Late Shift", start: "12:00", end: "21:00" },
];

/** Everyone has the general shift and Saturday and Sunday off. */
export const usualShift = "general";
/**
 * Weekdays run from 1 for Monday to 7 for Sunday. The list is used twice: each person gets a
 * week_offs row per entry, and the company holiday is moved past these days. At least one weekday
 * must stay out of it, since with all seven listed the search for that holiday would never end.
 */
export const weekOffs = [6, 7];

/**
 * One entry becomes an employees row, a week_offs row for each day off and, where the optional
 * parts are given, a photo row and a users row. Branch and shift have no field here because
 * everyone gets the same.
 */
export interface SeedPerson {
  /**
   * Must be unique: ids are kept in a map by code, so a repeated code would replace the earlier
   * person's id, and balances and notices would then reach only the later one.
   */
  code: string;
  /**
   * The name of the first person who signs in as HR is also written into the demo employee's leave
   * notices.
   */
  name: string;
  designation: string;
  department: string;
  gender: string;
  phone: string;
  /**
   * Stored on the employee row only. The users row takes its address from signIn, so someone can
   * have this one and still have no account.
   */
  officialEmail: string;
  /**
   * Also limits where a person's data begins: they get no notice from before this day, and the
   * demo employee has no attendance before it. { inDays: -10 } is ten days before seeding, so such
   * a person is a newcomer whenever the seed runs.
   */
  joinedOn: SeedDate;
  /**
   * A relative birthday is close at hand on the day of seeding: { inDays: 5, yearsAgo: 28 } seeded
   * on 2026-03-10 gives 1998-03-15, a 28th birthday five days later.
   */
  birthday: SeedDate;
  /** A file beside this one. */
  photo?: { file: string; type: string };
  /**
   * Without it the person gets no users row, as with E-1003 and E-1004. The email is lower-cased
   * and the password hashed before they are stored. The first person with the role hr is recorded
   * as the one who decided the demo employee's leave.
   */
  signIn?: { email: string; password: string; role: "employee" | "hr"; mustChange: boolean };
}

/**
 * The order here is the order of insertion and of the later loops over employees. HR can stand
 * anywhere in it, because all the people are inserted before any leave is decided. The entries
 * cover different cases: an established employee with a photo, a newcomer who must change the
 * password, an HR user, and two people without an account. The newcomer's ten days let in just
 * three announcements, those 26 hours, 50 hours and 9 days old.
 */
export const people: SeedPerson[] = [
  {
    code: "E-1001",
    name: "Asha Rao",
    designation: "Senior Analyst",
    department: "Finance",
    gender: "female",
    phone: "+91 98450 12345",
    officialEmail: "asha.rao@sunrisetraders.test",
    joinedOn: "2022-04-11",
    birthday: "1994-08-19",
    photo: { file: "asha_rao.jpg", type: "image/jpeg" },
    signIn: { email: "asha.rao@demo.corlith.test", password: "Corlith#2026", role: "employee", mustChange: false },
  },
  {
    code: "E-1002",
    name: "Vikram Shah",
    designation: "Sales Executive",
    department: "Sales",
    gender: "male",
    phone: "+91 99001 23456",
    officialEmail: "vikram.shah@sunrisetraders.test",
    joinedOn: { inDays: -10 },
    birthday: "1996-01-30",
    signIn: { email: "vikram.shah@demo.corlith.test", password: "Welcome#1", role: "employee", mustChange: true },
  },
  {
    code: "E-1000",
    name: "Priya Nair",
    designation: "HR Manager",
    department: "Human Resources",
    gender: "female",
    phone: "+91 98860 40021",
    officialEmail: "priya.nair@sunrisetraders.test",
    joinedOn: "2019-06-03",
    birthday: "1987-03-22",
    signIn: { email: "hr@demo.corlith.test", password: "Hr#Desk2026", role: "hr", mustChange: false },
  },
  {
    code: "E-1003",
    name: "Rahul Menon",
    designation: "Accounts Executive",
    department: "Finance",
    gender: "male",
    phone: "+91 97412 55870",
    officialEmail: "rahul.menon@sunrisetraders.test",
    joinedOn: "2023-07-17",
    birthday: { inDays: 5, yearsAgo: 28 },
  },
  {
    code: "E-1004",
    name: "Kavya Reddy",
    designation: "Operations Lead",
    department: "Operations",
    gender: "female",
    phone: "+91 96320 71144",
    officialEmail: "kavya.reddy@sunrisetraders.test",
    joinedOn: { inDays: 12, yearsAgo: 4 },
    birthday: "1991-05-09",
  },
];

/** Whose year of attendance, leave and notices is seeded. */
export const demoEmployee = "E-1001";

/** Holidays by month and day, seeded for last, this and next calendar year; one a year is unpaid. */
export const yearlyHolidays = [
  { monthDay: "01-14", name: "Makara Sankranti", kind: "festival", paid: true },
  { monthDay: "01-26", name: "Republic Day", kind: "public", paid: true },
  { monthDay: "05-01", name: "May Day", kind: "public", paid: true },
  { monthDay: "08-15", name: "Independence Day", kind: "public", paid: true },
  { monthDay: "09-07", name: "Ganesh Chaturthi", kind: "festival", paid: false },
  { monthDay: "10-02", name: "Gandhi Jayanti", kind: "public", paid: true },
  { monthDay: "11-01", name: "Kannada Rajyotsava", kind: "public", paid: true },
  { monthDay: "12-25", name: "Christmas", kind: "festival", paid: true },
];

/** A company holiday on the first working day at least this many days ahead, so one always comes soon. */
export const companyHoliday = { name: "Founders' Day", kind: "company", paid: true, atLeastInDays: 21 };

/**
 * credited is the number of days given for a leave year; null marks a type without an allowance,
 * and each employee still gets a balance row for it. The leave history finds its type by code, and
 * an unknown code stops the seed. Approved leave there takes two casual days and one sick day,
 * well within 12 and 6.
 */
export const leaveTypes = [
  { code: "casual", name: "Casual leave", tone: "indigo", paid: true, credited: 12 },
  { code: "sick", name: "Sick leave", tone: "rose", paid: true, credited: 6 },
  { code: "unpaid", name: "Unpaid leave", tone: "slate", paid: false, credited: null },
];

/**
 * The demo employee's past applications. Days are counted in working days before today
 * (1 = the last working day before today); `applied` and `decided` likewise.
 */
export const leaveHistory = [
  {
    type: "casual",
    from: 32,
    to: 31,
    reason: "Family function in Mysuru",
    status: "approved",
    applied: { daysBack: 40, at: "10:15" },
    decided: { daysBack: 39, at: "16:40" },
    note: null,
  },
  {
    type: "sick",
    from: 12,
    to: 12,
    reason: "Fever",
    status: "approved",
    applied: { daysBack: 12, at: "08:05" },
    decided: { daysBack: 12, at: "12:30" },
    note: null,
  },
  {
    type: "casual",
    from: 6,
    to: 5,
    reason: "Short trip home",
    status: "rejected",
    applied: { daysBack: 10, at: "11:20" },
    decided: { daysBack: 9, at: "15:05" },
    note: "Month-end close needs you in the office. Please pick another week.",
  },
] as const;

/** Working days (counted as above) on which the demo employee neither worked nor had leave. */
export const absences = [8, 47, 95, 150, 210];

/** Punch times: in from 09:20, out from 18:30, each within ten minutes. */
export const punchWindows = { in: "09:20", out: "18:30", spreadSeconds: 600 };

/**
 * The shape of the demo employee's attendance from 1 January of last year, in working days back
 * as above: every eighth day a late arrival (from 09:35, within 40 minutes), but none in the last
 * 20, so this month's figures start punctual; in most months a half day (the first worked day
 * from the 18th, out from 13:30; none in months whose number divides by four); and one recent
 * day whose punch-out never came.
 */
export const attendancePattern = {
  lateEvery: 8,
  lateIn: "09:35",
  lateSpreadSeconds: 2400,
  punctualRecentDays: 20,
  halfDayFrom: 18,
  halfDayOut: "13:30",
  noHalfDayEvery: 4,
  missedPunchOut: 9,
};

/**
 * A template, not a row: an entry for everyone is written once for each person who had joined by
 * then, an entry for the demo employee once at most.
 */
export interface SeedNotice {
  /**
   * The demo employee gets the entries for everyone as well, so listing a notice under both would
   * give that person two copies.
   */
  to: "everyone" | "demo";
  /**
   * Any text compiles here, so the type checker will not catch a misspelt kind. In the list below
   * the entries for everyone are all announcements, and those for the demo employee use other
   * kinds.
   */
  kind: string;
  title: string;
  body: string | null;
  /**
   * A path inside the app, or null when there is no page to open, as for the town hall.
   */
  link: string | null;
  /**
   * Counted from the moment of seeding, not from midnight. Seeded on a Monday at 10:00, 5 gives
   * 05:00 that day and 24 * 7 + 5, or 173, gives 05:00 on the Monday before. A read notice is
   * marked read one hour after this, or at the time of seeding if that is earlier, so a value of 1
   * or more leaves the full hour.
   */
  hoursAgo: number;
  /** For the demo employee; everyone else gets every notice unread. */
  read: boolean;
}

// With the three read leave decisions of the leave history, the demo employee has 45 notices over
// the last 60 days (12 of them announcements), exactly three of them unread: two announcements
// and a leave notice, the newest of all.
export const notices: SeedNotice[] = [
  {
    to: "everyone",
    kind: "announcement",
    title: "Welcome to Corlith",
    body: "Punch in, apply for leave and read company notices from your phone.",
    link: "/dashboard",
    hoursAgo: 24 * 60,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Office closed for Founders' Day",
    body: "See the holiday list for the date. Enjoy the day with your family.",
    link: "/holidays",
    hoursAgo: 50,
    read: false,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Quarterly town hall",
    body: "All hands in the fourth-floor cafeteria. Bring your questions for the leadership team.",
    link: null,
    hoursAgo: 26,
    read: false,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "New health insurance partner",
    body: "Cards for the new plan reach your desk this week; the cover starts on the 1st.",
    link: null,
    hoursAgo: 24 * 9,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Fire drill on Thursday",
    body: "The alarm sounds at 11:00. Leave by the nearest stairway and gather at the east gate.",
    link: null,
    hoursAgo: 24 * 12,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Updated travel policy",
    body: "Hotel limits and the per-day allowance have changed. The policy is in your documents.",
    link: "/my-documents",
    hoursAgo: 24 * 16,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Parking bay B closed for repairs",
    body: "Please use bay A or the visitors' level until the work is done.",
    link: null,
    hoursAgo: 24 * 20,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Blood donation camp",
    body: "In the training room from 10:00 to 16:00. Every donor gets the afternoon off.",
    link: null,
    hoursAgo: 24 * 25,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Wi-Fi upgrade this weekend",
    body: "The office network is down on Saturday from 08:00 to 14:00.",
    link: null,
    hoursAgo: 24 * 31,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Annual appraisal cycle begins",
    body: "Write your self-review by the end of the month; your manager books the talk.",
    link: null,
    hoursAgo: 24 * 38,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Cafeteria menu refreshed",
    body: "More millet dishes and a salad counter from Monday.",
    link: null,
    hoursAgo: 24 * 45,
    read: true,
  },
  {
    to: "everyone",
    kind: "announcement",
    title: "Holiday list for next year published",
    body: "Plan your leave around the public and festival holidays.",
    link: "/holidays",
    hoursAgo: 24 * 52,
    read: true,
  },
  {
    to: "demo",
    kind: "leave",
    title: "Plan your casual leave",
    body: "Casual leave not taken by the end of March lapses. Apply early so your team can plan.",
    link: "/my-leaves",
    hoursAgo: 3,
    read: false,
  },
  {
    to: "demo",
    kind: "roster",
    title: "Your roster for next week is published",
    body: "General Shift, 09:30 - 18:30, Monday to Friday.",
    link: "/my-roster",
    hoursAgo: 5,
    read: true,
  },
  {
    to: "demo",
    kind: "task",
    title: "Task sent back: Reconcile vendor payments",
    body: "Two invoices from Apex Supplies are missing. Add them and send it again.",
    link: "/my-tasks",
    hoursAgo: 24 * 2,
    read: true,
  },
  {
    to: "demo",
    kind: "meeting",
    title: "Finance team meeting moved",
    body: "The weekly meeting is on Thursday at 15:00 this week, in room 4B.",
    link: null,
    hoursAgo: 24 * 4,
    read: true,
  },
  {
    to: "demo",
    kind: "task",
    title: "New task: Upload the signed NDA",
    body: "Sign the updated confidentiality agreement and attach the scan.",
    link: "/my-tasks",
    hoursAgo: 24 * 6,
    read: true,
  },
  {
    to: "demo",
    kind: "roster",
    title: "Your roster for this week is published",
    body: "General Shift, 09:30 - 18:30, Monday to Friday.",
    link: "/my-roster",
    hoursAgo: 24 * 7 + 5,
    read: true,
  },
  {
    to: "demo",
    kind: "task",
    title: "Task cancelled: Offsite travel plan",
    body: "The offsite has moved to next quarter.",
    link: "/my-tasks",
    hoursAgo: 24 * 8,
    read: true,
  },
  {
    to: "demo",
    kind: "task",
    title: "New task: Close the month-end accruals",
    body: "High priority. Book the accruals before the ledger closes.",
    link: "/my-tasks",
    hoursAgo: 24 * 10,
    read: true,
  },
  {
    to: "demo",
    kind: "attendance",
    title: "No punches on a working day",
    body: "Nothing was recorded for a working day. Ask for a correction if you were at work.",
    link: "/my-attendance-sheet",
    hoursAgo: 24 * 11,
    read: true,
  },
  {
    to: "demo",
    kind: "task",
    title: "New task: Submit the Q3 expense report",
    body: "Attach the report with its receipts.",
    link: "/my-tasks",
    hoursAgo: 24 * 14,
    read: true,
  },
  {
    to: "demo",
    kind: "roster",
    title: "Your roster for this week is published",
    body: "General Shift, 09:30 - 18:30, Monday to Friday.",
    link: "/my-roster",
    hoursAgo: 24 * 14 + 5,
    read: true,
  },
  {
    to: "demo",
    kind: "meeting",
    title: "Budget review on Monday",
    body: "Bring the department's actuals for the quarter.",
    link: null,
    hoursAgo: 24 * 15,
    read: true,
  },
  {
    to: "demo",
    kind: "task",
    title: "Task done: Information security training",
    body: "The reviewer marked it complete. Thank you.",
    link: "/my-tasks",
    hoursAgo: 24 * 18,
    read: true,
  },
  {
    to: "demo",
    kind: "payslip",
    title: "Your payslip is ready",
    body: "Open it from My payslips.",
    link: "/my-payslips",
    hoursAgo: 24 * 20,
    read: true,
  },
  {
    to: "demo",
    kind: "roster",
    title: "Your roster for this week is published",
    body: "General Shift, 09:30 - 18:30, Monday to Friday.",
    link: "/my-roster",
    hoursAgo: 24 * 21 + 5,
    read: true,
  },
  {
    to: "demo",
    kind: "training",
    title: "Training: spreadsheets for finance",
    body: "Two mornings next week in the training room. Your seat is booked.",
    link: null,
    hoursAgo: 24 * 22,
    read: true,
  },
  {
    to: "demo",
    kind: "reimbursement",
    title: "Reimbursement paid",
    body: "Your claim for client travel was paid with this month's salary.",
    link: "/reimbursements",
    hoursAgo: 24 * 24,
    read: true,
  },
  {
    to: "demo",
    kind: "requests",
    title: "Experience letter ready",
    body: "HR has issued the letter you asked for.",
    link: "/requests",
    hoursAgo: 24 * 27,
    read: true,
  },
  {
    to: "demo",
    kind: "roster",
    title: "Your roster for this week is published",
    body: "General Shift, 09:30 - 18:30, Monday to Friday.",
    link: "/my-roster",
    hoursAgo: 24 * 28 + 5,
    read: true,
  },
  {
    to: "demo",
    kind: "requests",
    title: "Document request received",
    body: "HR will get back to you within two working days.",
    link: "/requests",
    hoursAgo: 24 * 29,
    read: true,
  },
  {
    to: "demo",
    kind: "payslip",
    title: "Declare your tax-saving investments",
    body: "Send your declarations before the payroll cut-off.",
    link: "/my-payslips",
    hoursAgo: 24 * 30,
    read: true,
  },
  {
    to: "demo",
    kind: "profile",
    title: "Profile change approved",
    body: "Your new address is on your profile.",
    link: null,
    hoursAgo: 24 * 33,
    read: true,
  },
  {
    to: "demo",
    kind: "training",
    title: "Training: fire safety",
    body: "A short session in the lobby at 16:00 on Friday.",
    link: null,
    hoursAgo: 24 * 35,
    read: true,
  },
  {
    to: "demo",
    kind: "review",
    title: "Write your self-review",
    body: "Your appraisal self-review is due by the end of the month.",
    link: "/my-tasks",
    hoursAgo: 24 * 36,
    read: true,
  },
  {
    to: "demo",
    kind: "attendance",
    title: "No punches on a working day",
    body: "Nothing was recorded for a working day. Ask for a correction if you were at work.",
    link: "/my-attendance-sheet",
    hoursAgo: 24 * 40,
    read: true,
  },
  {
    to: "demo",
    kind: "event",
    title: "Quarter-end get-together on Friday",
    body: "Snacks on the terrace from 17:30.",
    link: null,
    hoursAgo: 24 * 43,
    read: true,
  },
  {
    to: "demo",
    kind: "holiday",
    title: "Optional holiday requests open",
    body: "Pick your optional holiday for the coming year.",
    link: "/holidays",
    hoursAgo: 24 * 47,
    read: true,
  },
  {
    to: "demo",
    kind: "payslip",
    title: "Your payslip is ready",
    body: "Open it from My payslips.",
    link: "/my-payslips",
    hoursAgo: 24 * 50,
    read: true,
  },
  {
    to: "demo",
    kind: "meeting",
    title: "Audit kick-off meeting",
    body: "The auditors meet the finance team on Wednesday at 10:00.",
    link: null,
    hoursAgo: 24 * 54,
    read: true,
  },
  {
    to: "demo",
    kind: "asset",
    title: "Laptop handed over",
    body: "Acknowledge the laptop in your asset register.",
    link: "/asset-register",
    hoursAgo: 24 * 57,
    read: true,
  },
];
