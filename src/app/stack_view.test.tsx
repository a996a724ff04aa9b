// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageEntry } from "./navigator.ts";
import { StackView } from "./stack_view.tsx";

// jsdom has no AnimationEvent, so React would listen for the prefixed "webkitAnimationEnd"
// instead of the "animationend" that browsers send; give it the browser's before it loads.
vi.hoisted(() => {
  if (!("AnimationEvent" in window)) Object.assign(window, { AnimationEvent: class AnimationEvent extends Event {} });
});

const entry = (id: string): PageEntry => ({ id, path: `/${id}`, search: "", attached: undefined });
const home = entry("home");
const leaves = entry("leaves");
const form = entry("form");

/** What happened to each page's component: mounts, effect runs and cleanups. */
let lifecycle: string[] = [];

/** A page with state of its own (a typed field) and an effect that says when it runs. */
function Page({ name }: { readonly name: string }) {
  const [made] = useState(() => {
    lifecycle.push(`make ${name}`);
    return name;
  });
  useEffect(() => {
    lifecycle.push(`effect ${made}`);
    return () => void lifecycle.push(`cleanup ${made}`);
  }, [made]);
  return <input aria-label={`${name} field`} />;
}

function stack(pages: readonly PageEntry[]) {
  return <StackView pages={pages} transition={() => "fade"} render={(page) => <Page name={page.id} />} />;
}

/** The frame the stack draws around a page. */
const frameOf = (name: string) => screen.getByLabelText(`${name} field`, { selector: "input" }).parentElement!;

beforeEach(() => {
  lifecycle = [];
});
afterEach(() => vi.unstubAllGlobals());

describe("StackView", () => {
  it("keeps a popped page, its node and its state while it leaves, and unmounts it once when its transition ends", () => {
    const view = render(stack([home, leaves, form]));
    fireEvent.change(screen.getByLabelText("form field"), { target: { value: "12 March" } });
    const node = frameOf("form");
    lifecycle = [];

    view.rerender(stack([home, leaves]));
    expect(frameOf("form")).toBe(node);
    expect(screen.getByLabelText<HTMLInputElement>("form field").value).toBe("12 March");
    expect(node).toHaveAttribute("aria-hidden", "true");
    expect(lifecycle).toEqual([]);

    fireEvent.animationEnd(node);
    expect(screen.queryByLabelText("form field")).toBeNull();
    expect(lifecycle).toEqual(["cleanup form"]);
  });

  it("leaves a page going out where it stood while the next one arrives over it", () => {
    const view = render(stack([home, leaves]));
    const leaving = frameOf("leaves");
    view.rerender(stack([home]));
    view.rerender(stack([home, form]));
    expect([...view.container.firstElementChild!.children]).toEqual([frameOf("home"), leaving, frameOf("form")]);
    expect(lifecycle).toEqual(["make home", "make leaves", "effect home", "effect leaves", "make form", "effect form"]);
  });

  it("takes a page away at once under reduced motion", () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(prefers-reduced-motion: reduce)" }));
    const view = render(stack([home, leaves]));
    view.rerender(stack([home]));
    expect(screen.queryByLabelText("leaves field")).toBeNull();
    expect(lifecycle.filter((line) => line.startsWith("cleanup"))).toEqual(["cleanup leaves"]);
  });
});
