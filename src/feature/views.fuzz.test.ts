/*
 * Runs the app's view functions over decoded records and expects that none of them throws. Each
 * case names the decoders for the records it needs and a callback that works out view values from
 * them; `checkView` joins the two. The views are called as plain functions, with nothing rendered.
 * Apart from the leave case, which also checks identity, the cases state no expected values, so a
 * wrong label that doesn't throw is not noticed here.
 */
import { describe, expect, it } from "vitest";
import { routeForLink } from "../app/main_shell.tsx";
import { checkView } from "../core/network/testing/reply_fuzz.ts";
import { decodeMe } from "../core/session/me_repository.ts";
import { decodeSoundSettings, soundEvents } from "../core/sound/sounds.ts";
import { displayName } from "../core/ui/chrome.tsx";
import { decodeCalendarMonth, decodeRoster, decodeSheet, decodeShiftHistoryList, monthOf } from "./attendance/attendance_api.ts";
import { calTone, monthEvents } from "./attendance/calendar_screen.tsx";
import { dayCard } from "./attendance/roster_screen.tsx";
import { dayIndex, paidDaysText, sheetStatus } from "./attendance/sheet_screen.tsx";
import { historyLines, newestFirst } from "./attendance/shift_request_screen.tsx";
import { decodeDashboard } from "./home/dashboard_api.ts";
import { sessionCard } from "./home/session_card.ts";
import { balancesFrom } from "./leave/apply_leave_screen.tsx";
import { decodeLeavePage, toneColor } from "./leave/leave_api.ts";
import { decodeNoteList, noteOrder, paperOf } from "./notes/notes_api.ts";
import { decodeNoticesPage } from "./notifications/notices_api.ts";
import { advanceLines } from "./others/advance_screen.tsx";
import { decodeAssetPage } from "./others/assets_api.ts";
import { assetLines } from "./others/assets_screen.tsx";
import { decodeAdvancePage, decodeClaimPage } from "./others/pay_requests_api.ts";
import { claimLines, limitText } from "./others/reimbursement_screen.tsx";
import { isSilenced, levelIndex } from "./others/sound_screen.tsx";
import { decodePayslipList } from "./payslip/payslip_api.ts";
import { payslipRowView } from "./payslip/payslips_screen.tsx";
import { decodeRequestList } from "./requests/requests_api.ts";
import { requestRowView } from "./requests/requests_screen.tsx";
import { decodeTaskList, taskAction, taskBadge, taskLines, tasksInTab, taskTabs } from "./tasks/tasks_api.ts";

// The screens' pure view functions over records read from generated valid-looking replies.
describe("views of any readable reply", () => {
  // Each entry is a title and a function, and the title fills `%s` in the test's name. The
  // function wrapper delays the work until the test runs, so a throw fails that one case instead
  // of breaking the table while it is built. With several decoders the callback takes their
  // records in the same order: `[decodePayslipList, decodeMe]` gives the list first, then `me`.
  it.each([
    ["the dashboard's session card", () => checkView([decodeDashboard], sessionCard)],
    [
      "the sheet's days and month totals",
      () =>
        checkView([decodeSheet], (sheet) => [
          [...dayIndex(sheet).values()].map((day) => sheetStatus(day.status)),
          sheet.months.map(paidDaysText),
          monthOf(sheet, 2026, 3),
        ]),
    ],
    [
      "the calendar's marks and events",
      () => checkView([decodeCalendarMonth], (month) => [Object.values(month.days).map((day) => calTone(day, false)), monthEvents(month)]),
    ],
    [
      "the roster's day cards",
      () =>
        checkView([decodeRoster], (roster) => {
          // `dayCard` looks shifts up by id, so the map is built once per roster and shared by its
          // cards. Should two shifts carry the same id, the later one in the list replaces the
          // earlier.
          const shifts = new Map(roster.shifts.map((shift) => [shift.id, shift]));
          // The cards of all employees end up in one flat list: two people with 2 and 3 days give
          // 5 cards, and a person with no days adds none.
          return roster.employees.flatMap((person) => Object.values(person.days).map((day) => dayCard(day, shifts)));
        }),
    ],
    ["the shift-change history", () => checkView([decodeShiftHistoryList], ({ items }) => newestFirst(items).map(historyLines))],
    [
      "the leave balances, also as the apply form takes them",
      () =>
        checkView([decodeLeavePage], ({ myBalances }) => {
          // `toBe` compares identity, so `balancesFrom` must hand back the very array it was
          // given; an equal copy would fail. A failed expectation throws inside the callback, just
          // as a broken view would.
          expect(balancesFrom(myBalances)).toBe(myBalances);
          return myBalances.map((balance) => toneColor(balance.tone));
        }),
    ],
    ["the payslip rows", () => checkView([decodePayslipList, decodeMe], ({ items }, me) => items.map((payslip) => payslipRowView(payslip, me)))],
    ["the request rows", () => checkView([decodeRequestList, decodeMe], ({ items }, me) => items.map((item) => requestRowView(item, me)))],
    ["the advance rows", () => checkView([decodeAdvancePage, decodeMe], ({ items }, me) => items.map((advance) => advanceLines(advance, me)))],
    [
      "the claim rows and category limits",
      () =>
        checkView([decodeClaimPage, decodeMe], ({ claims, categories }, me) => [
          claims.map(claimLines),
          categories.map((category) => limitText(category, me)),
        ]),
    ],
    ["the asset rows", () => checkView([decodeAssetPage], ({ assets }) => assets.map(assetLines))],
    [
      "the task rows and tabs",
      () =>
        checkView([decodeTaskList], ({ tasks }) => [
          tasks.map((task) => [taskLines(task), taskBadge(task.status), taskAction(task)]),
          taskTabs.map(([tab]) => tasksInTab(tasks, tab)),
        ]),
    ],
    ["the notes, pinned first", () => checkView([decodeNoteList], ({ notes }) => noteOrder(notes).map((note) => paperOf(note.color)))],
    ["the notices' links", () => checkView([decodeNoticesPage], ({ notices }) => notices.map((notice) => routeForLink(notice.link)))],
    [
      "the sound settings",
      () => checkView([decodeSoundSettings], (settings) => [levelIndex(settings.soundLevel), soundEvents.map((event) => isSilenced(settings, event))]),
    ],
    ["the employee's name", () => checkView([decodeMe], (me) => displayName(me, undefined))],
  ])("%s", (_, check) => {
    // `toThrow` needs the function itself, which it then calls with no arguments. It sees only
    // what is thrown during that call, so a check has to do its work synchronously: a promise that
    // rejects later would not fail the test.
    expect(check).not.toThrow();
  });
});
