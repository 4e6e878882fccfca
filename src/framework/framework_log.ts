/** Where the framework writes its own lines (routes, registry); the app installs its logger. */
export type FrameworkLogWriter = (text: string, isError?: boolean) => void;

let writer: FrameworkLogWriter = () => {};

export function setFrameworkLogWriter(next: FrameworkLogWriter): void {
  writer = next;
}

export function frameworkLog(text: string, isError = false): void {
  writer(text, isError);
}
