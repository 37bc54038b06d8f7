// The route the app shows, as the connection listener last saw it; the
// bind-success steps read it to decide whether to step back.
let listenerPathname = '';

export function setListenerPathname(path: string | null | undefined): void {
  listenerPathname = path ?? '';
}

export function getListenerPathname(): string {
  return listenerPathname;
}
