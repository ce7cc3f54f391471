/**
 * The JSON body of every answer under /oper. `code` 200 by numeric value is success (the app
 * also takes the text "200"; the reference server always sends numbers).
 */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  content: T;
}
