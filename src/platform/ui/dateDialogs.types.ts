export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface DatePickRequest {
  initial: Date;
  startDate: Date;
  endDate: Date;
}

/** The system's own date and time dialogs, where the platform has them. */
export interface DateDialogsPlatform {
  /** Resolves with the chosen day (local midnight), or null when cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** Resolves with the chosen time of day, or null when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}
