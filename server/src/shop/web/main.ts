// The customer pages' one script: the shop and table menu get their cart and
// checkout, the order confirmation follows its order.
import { startShop } from './shop';
import { followOrder } from './tracking';

const shop = document.getElementById('tienda');
if (shop && typeof window.fetch === 'function' && typeof window.HTMLDialogElement === 'function')
  startShop(shop);
const tracking = document.getElementById('seguimiento');
if (tracking && typeof window.fetch === 'function') followOrder(tracking);
