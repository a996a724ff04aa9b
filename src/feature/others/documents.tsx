import { useContainer } from "../../app/container_context.ts";
import type { ApiClient } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  ignoreReply,
  LenientBool,
  LenientInt,
  LenientString,
  optionalField,
  recordList,
  type JsonObject,
} from "../../core/network/json.ts";
import { EmptyNote, TextButton } from "../../core/ui/components.tsx";
import { ListRow, SectionLabel, StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { fileHref, type FileToOpen } from "../../core/ui/file_route.ts";
import { dots, LoaderPage, useLoader, type Loader } from "../../core/ui/page.tsx";
import { useShellScope } from "../../core/ui/shell_context.ts";
import styles from "./documents.module.css";

/** A company policy, read and formally agreed to. */
export type CompanyDoc = {
  readonly title: string;
  readonly version?: string;
  /** ISO date. */
  readonly publishedAt?: string;
  /** Absent while the employee has not agreed. */
  readonly agreedAt?: string;
  /** The server's path of the policy's file. */
  readonly url?: string;
  /** The server's path to post the agreement to. */
  readonly agreeUrl?: string;
};

export function decodeCompanyDoc(o: JsonObject): CompanyDoc {
  checkField(o, "id", LenientString);
  return {
    title: field(o, "title", LenientString, ""),
    version: optionalField(o, "version", LenientString),
    publishedAt: optionalField(o, "publishedAt", LenientString),
    agreedAt: optionalField(o, "agreedAt", LenientString),
    url: optionalField(o, "url", LenientString),
    agreeUrl: optionalField(o, "agreeUrl", LenientString),
  };
}

/** A document HR issued to the employee. */
export type HrDoc = {
  readonly title: string;
  /** The name to save it under. */
  readonly fileName?: string;
  readonly uploadedAt?: string;
  readonly url?: string;
};

export function decodeHrDoc(o: JsonObject): HrDoc {
  checkField(o, "id", LenientString);
  checkField(o, "bytes", LenientInt);
  return {
    title: field(o, "title", LenientString, ""),
    fileName: optionalField(o, "fileName", LenientString),
    uploadedAt: optionalField(o, "uploadedAt", LenientString),
    url: optionalField(o, "url", LenientString),
  };
}

/** A paper of the employee's own file, which HR may not have added yet. */
export type MyDoc = {
  readonly title: string;
  readonly uploaded: boolean;
  readonly fileName?: string;
  readonly uploadedAt?: string;
  readonly url?: string;
};

export function decodeMyDoc(o: JsonObject): MyDoc {
  checkField(o, "kind", LenientString);
  return {
    title: field(o, "title", LenientString, ""),
    uploaded: field(o, "uploaded", LenientBool, false),
    fileName: optionalField(o, "fileName", LenientString),
    uploadedAt: optionalField(o, "uploadedAt", LenientString),
    url: optionalField(o, "url", LenientString),
  };
}

export type DocsPage = {
  readonly mine: readonly MyDoc[];
  readonly fromHR: readonly HrDoc[];
  readonly company: readonly CompanyDoc[];
};

export function decodeDocsPage(o: JsonObject): DocsPage {
  checkField(o, "toAgree", LenientInt);
  return {
    mine: recordList(o, "mine", decodeMyDoc),
    fromHR: recordList(o, "fromHR", decodeHrDoc),
    company: recordList(o, "company", decodeCompanyDoc),
  };
}

/**
 * A path the server handed out, relative to the API root: the server may start it with the
 * service's own prefix ("/api/policies/7/agree"), which the root already ends with.
 */
export function apiPath(url: string): string {
  if (url.startsWith("/api/")) return url.slice(5);
  if (url.startsWith("api/")) return url.slice(4);
  return url;
}

export class DocumentsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  page(): Promise<DocsPage> {
    return this.#api.get("my-documents", decodeDocsPage);
  }

  /** Agrees to a policy at the path the server gave for it. The reply is not read. */
  agree(agreeUrl: string): Promise<void> {
    return this.#api.post(apiPath(agreeUrl), {}, ignoreReply);
  }
}

/** The file a row opens: its server path relative to the API root. */
const fileAt = (url: string, name: string, title: string): FileToOpen => ({ path: apiPath(url), name, title });

/** "My documents": the company's policies to read and agree to, HR's documents, the own file. */
export function DocumentsScreen() {
  const { api } = useContainer();
  const shell = useShellScope()?.shell;
  const loader = useLoader(() => new DocumentsApi(api).page());
  const open = shell ? (file: FileToOpen) => void shell.open(fileHref(file)) : undefined;
  const agree = (agreeUrl: string) => void loader.act(() => new DocumentsApi(api).agree(agreeUrl));
  return <LoaderPage title="My documents" loader={loader} body={(page) => body(page, loader, open, agree)} />;
}

const openWord = (
  <span key="open" className={styles.open} aria-hidden="true">
    Open
  </span>
);

function body(
  { company, fromHR, mine }: DocsPage,
  loader: Loader<DocsPage>,
  open: ((file: FileToOpen) => void) | undefined,
  agree: (agreeUrl: string) => void,
) {
  const opener = (url: string | undefined, name: string, title: string) =>
    url === undefined || !open ? undefined : () => open(fileAt(url, name, title));
  return [
    ...(company.length === 0
      ? []
      : [
          <div key="policies" className={styles.label}>
            <SectionLabel text="Company policies" />
          </div>,
          ...company.map((policy, i) => {
            const read = opener(policy.url, `${policy.title}.pdf`, policy.title);
            const { agreedAt, agreeUrl } = policy;
            const buttons = [
              ...(read ? [<TextButton key="read" label="Read" onPress={read} />] : []),
              ...(agreedAt === undefined && agreeUrl !== undefined
                ? [<TextButton key="agree" label="I have read and agree" bold disabled={loader.busy} onPress={() => agree(agreeUrl)} />]
                : []),
            ];
            return (
              <ListRow
                key={`policy-${i}`}
                title={policy.title}
                lines={[dots([policy.version === undefined ? undefined : `Version ${policy.version}`, Dates.fullOf(policy.publishedAt)])]}
                trailing={[
                  agreedAt === undefined ? (
                    <StatusBadge key="status" label="To agree" tone={Tone.warn} />
                  ) : (
                    <StatusBadge key="status" label="Agreed" tone={Tone.ok} />
                  ),
                ]}
                below={buttons.length === 0 ? undefined : <div className={styles.actions}>{buttons}</div>}
                onPress={read}
              />
            );
          }),
        ]),
    <div key="hr" className={styles.label}>
      <SectionLabel text="From HR" />
    </div>,
    ...(fromHR.length === 0 ? [<EmptyNote key="no-hr" text="Nothing from HR yet." />] : []),
    // A document without a path opens nothing, so it does not say "Open" either.
    ...fromHR.map((doc, i) => {
      const opens = opener(doc.url, doc.fileName ?? doc.title, doc.title);
      return (
        <ListRow
          key={`hr-${i}`}
          title={doc.title}
          lines={[Dates.fullOf(doc.uploadedAt)]}
          trailing={doc.url === undefined ? [] : [openWord]}
          onPress={opens}
        />
      );
    }),
    <div key="mine" className={styles.label}>
      <SectionLabel text="My file" />
    </div>,
    ...mine.map((doc, i) => {
      const url = doc.uploaded ? doc.url : undefined;
      return (
        <ListRow
          key={`mine-${i}`}
          title={doc.title}
          lines={[doc.uploaded ? Dates.fullOf(doc.uploadedAt) : "HR has not added this yet"]}
          trailing={url === undefined ? [] : [openWord]}
          onPress={opener(url, doc.fileName ?? doc.title, doc.title)}
        />
      );
    }),
  ];
}
