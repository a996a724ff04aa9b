// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axe from "axe-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitGallery } from "./kit_gallery.tsx";


afterEach(() => {
  // Puts back the console.error that showGallery spies on, so calls counted in one test do not
  // reach the next.
  vi.restoreAllMocks();
});

async function showGallery() {
  // The spy has to be in place before the render, or errors logged by the first render would be
  // missed.
  const errors = vi.spyOn(console, "error");
  const view = render(<KitGallery />);
  // An empty async act lets promises and state updates started by the render settle before
  // anything is checked.
  await act(async () => {});
  return { ...view, errors };
}

describe("KitGallery", () => {
  it("renders outside the shell and without a session, with no console error", async () => {
    const { errors } = await showGallery();
    expect(screen.getByRole("heading", { name: "Corlith kit", level: 1 })).toBeVisible();
    expect(errors).not.toHaveBeenCalled();
  });

  it("shows every icon the app names, every status word and the bell counts", async () => {
    const { container } = await showGallery();
    // getAttribute gives the path as written, where the src property would give a resolved
    // address. The set lets an icon appear many times.
    const sources = new Set([...container.querySelectorAll("img")].map((img) => img.getAttribute("src")));
    for (const name of ["announce", "mynotes", "others", "logout", "attendance", "sound", "documents", "avatar_male"]) {
      expect(sources).toContain(`/assets/ic3d/${name}.webp`);
    }
    expect(screen.getAllByText("Approved · not paid yet").length).toBeGreaterThan(0);
    expect(screen.getByText("On hold")).toBeVisible();
    // A string name must match the whole accessible name, so plain "Notifications" is not met by a
    // bell that has a count.
    for (const name of ["Notifications", "Notifications, 3 unread", "Notifications, 99 unread", "Notifications, 120 unread"]) {
      expect(screen.getAllByRole("button", { name }).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByRole("alert").length).toBeGreaterThan(1);
  });

  it("opens the form dialog from its button", async () => {
    await showGallery();
    await userEvent.click(screen.getByRole("button", { name: "Open the form dialog" }));
    expect(screen.getByRole("dialog", { name: "Ask for a document" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // queryByRole answers null when nothing matches, while getByRole would throw, so only the
    // former can show that the dialog has gone.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("has no serious or critical accessibility violation", async () => {
    const { container } = await showGallery();
    const results = await axe.run(container, { resultTypes: ["violations"] });
    // Minor and moderate findings are let through. Each remaining one becomes its rule id and
    // element selectors, so a failed comparison with the empty list prints what to look at.
    const serious = results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    expect(serious).toEqual([]);
  });
});
