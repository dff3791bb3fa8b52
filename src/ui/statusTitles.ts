/**
 * Lower-case titles of booking statuses, one table for the schedule, the student list and the ledger,
 * so one status never reads two ways. A status without a title is shown as it comes.
 */
export const STATUS_TITLES: Readonly<Record<string, string>> = {
  reserved: 'ждёт оплаты',
  payment_review: 'оплата на проверке',
  paid: 'оплачено',
  unpaid: 'не оплачено',
  completed: 'проведено',
  cancelled: 'отменено',
  no_show: 'не пришёл',
  expired: 'истекло',
};

export const statusTitle = (status: string): string => (Object.hasOwn(STATUS_TITLES, status) ? STATUS_TITLES[status] : status);
