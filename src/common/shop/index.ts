/** The staff shop's records, requests, order statuses, pictures and paged lists. */
export * from './records';
export * from './requests';
export * from './forms';
export * from './status';
export * from './picture';
export * from './paging';
export * from './context';
export * from './orderActions';
export * from './orderPayment';
