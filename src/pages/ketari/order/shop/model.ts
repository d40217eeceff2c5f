import { definePage } from '@/context';
import { orderListPage } from '../orderList';

/** The seller's orders: confirming paid orders and preparing confirmed ones. */
export default definePage((ctx) => orderListPage(ctx, 'seller'));
