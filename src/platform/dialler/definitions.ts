export interface DiallerAdapter {
  /** Hands a number to the system dialler ("tel:"). */
  call(phone: string): void;
}
