/*
 * Lets the employee pick a volume and switch each event's sound on or off, then saves the lot in
 * one go. Loaded settings are never changed in place: each control builds a new `SoundSettings`,
 * held as an edit tied to the loaded object it began from. "Apply Changes" sends that edit through
 * the loader, and a successful save also refreshes the app-wide `sounds`, so the rest of the app
 * follows it.
 */
import { useState } from "react";
import { useContainer } from "../../app/container_context.ts";
import { SoundApi, soundLevels, type SoundEvent, type SoundSettings } from "../../core/sound/sounds.ts";
import { BusyButton, OkNotice } from "../../core/ui/components.tsx";
import { SectionCard, Segmented } from "../../core/ui/lists.tsx";
import { FieldLabel } from "../../core/ui/fields.tsx";
import { LoaderPage, row16, useLoader } from "../../core/ui/page.tsx";
import styles from "./sound_screen.module.css";

/**
 * Each pair is the key used in `soundPrefs` and the label on screen; the rows appear in this
 * order.
 */
const events: readonly (readonly [SoundEvent, string])[] = [
  ["save", "Save"],
  ["delete", "Delete"],
  ["approve", "Approve"],
  ["reject", "Reject"],
  ["error", "Error"],
  ["notify", "Notification"],
  ["signin", "Sign in"],
  ["signout", "Sign out"],
];

/**
 * Must stay in step with `soundLevels`, because a segment's index is used to look up the level's
 * word there.
 */
const levelLabels = ["Off", "Low", "Medium", "High"];

/** The selected segment: the level's place among the four words; any other word shows as "Off". */
export function levelIndex(level: string): number {
  // `indexOf` gives -1 for an unknown word, which `Math.max` lifts to 0; "high" gives 3. The match
  // is case-sensitive, so "High" gives 0 as well.
  return Math.max(0, (soundLevels as readonly string[]).indexOf(level));
}

/**
 * An event with no entry of its own is not silenced. `Object.hasOwn` keeps a value inherited from
 * the prototype from counting as a preference.
 */
export function isSilenced(settings: SoundSettings, event: SoundEvent): boolean {
  return Object.hasOwn(settings.soundPrefs, event) && settings.soundPrefs[event] === "none";
}

/** Off silences the event; on drops its preference, a choice of another event's sound with it. */
export function withEventOn(settings: SoundSettings, event: SoundEvent, on: boolean): SoundSettings {
  // Copies every preference except this event's, leaving the original object intact. From { error:
  // "none", notify: "approve" }, turning "notify" on leaves { error: "none" }, and turning it off
  // gives { error: "none", notify: "none" }.
  const { [event]: _dropped, ...others } = settings.soundPrefs;
  return settings.copyWith({ soundPrefs: on ? others : { ...others, [event]: "none" } });
}

/** "Sound settings": the level, a preview and a switch per event, kept on the server by "Apply Changes". */
export function SoundScreen() {
  const { api, sounds } = useContainer();
  // The state initialiser runs once, so the same `SoundApi` serves the load and every later save.
  const [soundApi] = useState(() => new SoundApi(api));
  const loader = useLoader(() => soundApi.get());
  // Edits belong to the settings they started from; a reload brings the server's copy back.
  const [edits, setEdits] = useState<{ base: SoundSettings; edited: SoundSettings }>();
  const [saved, setSaved] = useState(false);

  const apply = (edited: SoundSettings) => {
    // A save that fails must not leave an earlier "Saved." standing.
    setSaved(false);
    // The last callback runs when the save succeeds. After a failure the edits stay in place, so
    // pressing the button again sends them again.
    void loader.act(
      () => soundApi.save(edited),
      "save",
      () => {
        setSaved(true);
        // Not awaited: the notice need not wait for the app's sounds to catch up.
        void sounds.refresh();
      },
    );
  };

  return (
    <LoaderPage
      title="Sound settings"
      loader={loader}
      body={(settings) => {
        // Compares by identity. Once the loader holds a different settings object, the old edits
        // no longer match and are ignored without having to be cleared.
        const edited = edits?.base === settings ? edits.edited : settings;
        const edit = (next: SoundSettings) => {
          setEdits({ base: settings, edited: next });
          // A fresh edit is not saved yet, so the notice has to go.
          setSaved(false);
        };
        return [
          row16(
            <div className={styles.level}>
              <FieldLabel text="Volume" />
              <Segmented
                label="Volume"
                labels={levelLabels}
                selected={levelIndex(edited.soundLevel)}
                onChanged={(index) => edit(edited.copyWith({ soundLevel: soundLevels[index] ?? "off" }))}
              />
            </div>,
          ),
          row16(
            <SectionCard gap={0}>
              {events.map(([event, label]) => {
                // One flag drives both controls, so a silenced event cannot be previewed. "Play"
                // passes the edited level, which lets a newly picked volume be tried before it is
                // saved.
                const silenced = isSilenced(edited, event);
                return (
                  <div key={event} className={styles.event}>
                    <span className={styles.eventLabel}>{label}</span>
                    <button
                      type="button"
                      className={styles.play}
                      aria-label={`Play ${label}`}
                      disabled={silenced}
                      onClick={() => sounds.play(event, edited.soundLevel)}
                    >
                      Play
                    </button>
                    <input
                      type="checkbox"
                      role="switch"
                      className={styles.switch}
                      aria-label={`${label} sound`}
                      checked={!silenced}
                      onChange={(change) => edit(withEventOn(edited, event, change.currentTarget.checked))}
                    />
                  </div>
                );
              })}
            </SectionCard>,
          ),
          ...(saved ? [row16(<OkNotice text="Saved." />)] : []),
          row16(<BusyButton label="Apply Changes" busy={loader.busy} onPress={() => apply(edited)} />),
        ];
      }}
    />
  );
}
