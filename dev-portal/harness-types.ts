// What the areas' test harnesses share: a JSON answer as the tests read it, and a recorded payment.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
}

export interface RecordedPayment {
  url: string;
  description: string;
  amountCentavos: number;
  onPaid(): void;
}
