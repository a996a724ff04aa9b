// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar, BellButton, companyName, displayName, fitSize, ic3d, kindIcon, titleCase, avatarFace } from "./chrome.tsx";

describe("kindIcon", () => {
  // The words are matched exactly, so "Leave" and " leave" miss the "leave" entry and fall through
  // to the dashboard icon on slate, just as an empty or undefined kind does. The tiles are
  // compared as text, so `argb` has to write these opaque colours as upper-case #RRGGBB.
  it.each([
    ["announcement", "announce", "#FFE4E6"],
    ["notice", "announce", "#FFE4E6"],
    ["advance", "advance", "#D1FAE5"],
    ["loan", "loan", "#FFE4E6"],
    ["reimbursement", "reimbursement", "#FEF3C7"],
    ["asset", "assets", "#F1F5F9"],
    ["exit", "requests", "#FFE4E6"],
    ["settlement", "requests", "#FFE4E6"],
    ["birthday", "requests", "#FFE4E6"],
    ["anniversary", "requests", "#FFE4E6"],
    ["profile", "myprofile", "#EEF2FF"],
    ["roster", "shifts", "#E0F2FE"],
    ["training", "handbook", "#E0F2FE"],
    ["holiday", "holiday", "#FEF3C7"],
    ["meeting", "calendar", "#FEF3C7"],
    ["event", "calendar", "#FEF3C7"],
    ["payslip", "mypayslips", "#D1FAE5"],
    ["leave", "myleaves", "#CCFBF1"],
    ["review", "mytasks", "#F5F3FF"],
    ["task", "mytasks", "#F5F3FF"],
    ["Leave", "dashboard", "#F1F5F9"],
    [" leave", "dashboard", "#F1F5F9"],
    ["", "dashboard", "#F1F5F9"],
    [undefined, "dashboard", "#F1F5F9"],
  ])("%j gives %s on %s", (kind, icon, tile) => {
    expect(kindIcon(kind)).toEqual({ icon, tile });
  });

  it("names the asset of an icon", () => {
    expect(ic3d("bell")).toBe("/assets/ic3d/bell.webp");
  });
});

describe("titleCase", () => {
  // Only trailing dots are dropped before a word is looked up among the company forms: "sa." is
  // found as SA and stays in capitals, while "s.a." becomes "S.A", which is no entry, and ends as
  // "S.a.". Splitting "ACME  GLOBAL" at single spaces yields an empty word in the middle, which is
  // kept so that both spaces survive the join.
  it.each([
    ["sunrise traders llp", "Sunrise Traders LLP"],
    ["sunrise pvt. ltd.", "Sunrise Pvt. Ltd."],
    ["sunrise s.a.", "Sunrise S.a."],
    ["acme sa.", "Acme SA."],
    ["  it solutions  ", "IT Solutions"],
    ["a.b", "A.b"],
    ["ACME  GLOBAL", "Acme  Global"],
    ["dmcc..", "DMCC.."],
    ["", ""],
    ["   ", ""],
  ])("%j is %j", (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });
});

describe("companyName", () => {
  // One capital anywhere is enough to keep the server's spelling, with only the outer spaces
  // trimmed. "3m" equals its own lower case and so does pass through `titleCase`, but its first
  // character is a digit and nothing changes.
  it.each([
    ["sunrise traders llp", "Sunrise Traders LLP"],
    ["IBM India", "IBM India"],
    ["Sunrise traders LLP", "Sunrise traders LLP"],
    ["ACME GLOBAL", "ACME GLOBAL"],
    ["  McKinsey & Company ", "McKinsey & Company"],
    ["  it solutions ", "IT Solutions"],
    ["3m", "3m"],
  ])("%j shows as %j", (text, shown) => {
    expect(companyName(text)).toBe(shown);
  });
});

describe("avatarFace", () => {
  // Only the first letter after trimming and lower-casing decides, so " Female" counts as f and
  // "W" as w.
  it.each([
    [" Female", "avatar_female"],
    ["W", "avatar_female"],
    ["woman", "avatar_female"],
    ["male", "avatar_male"],
    ["M", "avatar_male"],
    ["x", "avatar_person"],
    ["", "avatar_person"],
    [undefined, "avatar_person"],
    [null, "avatar_person"],
  ])("%j is %s", (gender, face) => {
    expect(avatarFace(gender)).toBe(face);
  });
});

describe("displayName", () => {
  const session = { name: "Asha R", email: "asha@example.com" };
  // Trimming serves only to tell whether the profile's name is blank; a name that passes is
  // returned with its spaces, hence " Asha ".
  it.each([
    [{ name: " Asha " }, session, " Asha "],
    [{ name: "  " }, session, "Asha R"],
    [undefined, session, "Asha R"],
    [undefined, { name: "", email: "asha@example.com" }, "asha@example.com"],
    [{ name: "" }, undefined, ""],
    [undefined, undefined, ""],
  ])("profile %j and session %j greet %j", (me, signed, name) => {
    expect(displayName(me, signed)).toBe(name);
  });
});

describe("fitSize", () => {
  // With a limit of 11.3 the size steps from 14 by halves, fails at 11.5 and stops at 11. With a
  // limit of 3 it ends at 9 although 9 does not fit, because the smallest size is never put to the
  // test.
  it.each([
    [9, 14, 14, 14],
    [9, 14, 11.3, 11],
    [9, 14, 12.5, 12.5],
    [9, 14, 3, 9],
    [9, 9, 3, 9],
  ])("between %d and %d, fitting up to %d, settles on %d", (smallest, largest, widest, size) => {
    expect(fitSize(smallest, largest, (candidate) => candidate <= widest)).toBe(size);
  });
});

describe("BellButton", () => {
  it.each([
    [0, "Notifications", null],
    [3, "Notifications, 3 unread", "3"],
    [99, "Notifications, 99 unread", "99"],
    [100, "Notifications, 100 unread", "99+"],
    [120, "Notifications, 120 unread", "99+"],
  ])("count %d is announced as %j with badge %j", (count, name, badge) => {
    const { container } = render(<BellButton count={count} />);
    expect(screen.getByRole("button", { name })).toBeVisible();
    // The bell image carries no aria-hidden, so this selector finds the badge alone. A missing
    // badge gives undefined, turned into null to match the table.
    expect(container.querySelector("[aria-hidden]")?.textContent ?? null).toBe(badge);
  });
});

describe("Avatar", () => {
  it("is an image named after the employee, the face icon without a picture", () => {
    render(<Avatar name="Asha" gender="female" size={44} />);
    // The inner image has an empty alt and therefore no img role, so the query finds only the
    // labelled circle around it.
    const avatar = screen.getByRole("img", { name: "Asha" });
    expect(avatar.querySelector("img")).toHaveAttribute("src", "/assets/ic3d/avatar_female.webp");
  });

  it("shows the picture when there is one", () => {
    render(<Avatar name="Asha" picture="blob:photo" size={44} />);
    expect(screen.getByRole("img", { name: "Asha" }).querySelector("img")).toHaveAttribute("src", "blob:photo");
  });
});
