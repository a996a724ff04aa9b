// The demo company. Passwords appear here in clear as seed data only; the seed stores scrypt hashes.
// Dates are fixed ISO dates or relative to the day of seeding: { inDays, yearsAgo } is the day
// `inDays` from today, moved back `yearsAgo` years.

export type SeedDate = string | { inDays: number; yearsAgo?: number };

export const company = {
  name: "sunrise traders llp",
  currency: "INR",
  currencySymbol: "₹",
  fyStartMonth: 4,
  timeZone: "Asia/Kolkata",
};

export const branch = { name: "Bengaluru HQ", latitude: 12.9716, longitude: 77.5946, radiusM: 200 };

export const shifts = [
  { code: "general", name: "General Shift", start: "09:30", end: "18:30" },
  { code: "morning", name: "Morning Shift", start: "07:00", end: "16:00" },
  { code: "late", name: "Late Shift", start: "12:00", end: "21:00" },
];

/** Everyone has the general shift and Saturday and Sunday off. */
export const usualShift = "general";
export const weekOffs = [6, 7];

export interface SeedPerson {
  code: string;
  name: string;
  designation: string;
  department: string;
  gender: string;
  phone: string;
  officialEmail: string;
  joinedOn: SeedDate;
  birthday: SeedDate;
  /** A file beside this one. */
  photo?: { file: string; type: string };
  signIn?: { email: string; password: string; role: "employee" | "hr"; mustChange: boolean };
}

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

/** Public holidays by month and day, seeded for last, this and next calendar year. */
export const yearlyHolidays = [
  { monthDay: "01-14", name: "Makara Sankranti", kind: "festival" },
  { monthDay: "01-26", name: "Republic Day", kind: "public" },
  { monthDay: "05-01", name: "May Day", kind: "public" },
  { monthDay: "08-15", name: "Independence Day", kind: "public" },
  { monthDay: "10-02", name: "Gandhi Jayanti", kind: "public" },
  { monthDay: "11-01", name: "Kannada Rajyotsava", kind: "public" },
  { monthDay: "12-25", name: "Christmas", kind: "festival" },
];

/** A company holiday on the first working day at least this many days ahead, so one always comes soon. */
export const companyHoliday = { name: "Founders' Day", kind: "company", atLeastInDays: 21 };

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

export interface SeedNotice {
  to: "everyone" | "demo";
  kind: string;
  title: string;
  body: string | null;
  link: string | null;
  hoursAgo: number;
  /** For the demo employee; everyone else gets every notice unread. */
  read: boolean;
}

// With the three read leave decisions, the demo employee has exactly three unread notices.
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
    to: "demo",
    kind: "roster",
    title: "Your roster for next week is published",
    body: "General Shift, 09:30 - 18:30, Monday to Friday.",
    link: "/my-roster",
    hoursAgo: 5,
    read: false,
  },
];
