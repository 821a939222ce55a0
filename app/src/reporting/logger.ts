/** The diagnostic logger the event tracker writes its lines to; this build keeps none of them. */
export class Logger {
  info(_text: string): void {}
}
