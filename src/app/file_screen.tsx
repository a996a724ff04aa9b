import { useMemo } from "react";
import { browserViewerPorts, FileViewer } from "../core/ui/file_viewer.tsx";
import { fileOf } from "../core/ui/file_route.ts";
import { useContainer } from "./container_context.ts";

/** "/file": the viewer over the file its query names, downloaded with the app's client. */
export function FileScreen({ query }: { readonly query: URLSearchParams }) {
  const { api } = useContainer();
  const ports = useMemo(() => browserViewerPorts(api), [api]);
  return <FileViewer file={fileOf(query)} ports={ports} />;
}
