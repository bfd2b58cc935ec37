import type { Migration } from 'kysely'
import * as membersCatalogueCart from './001_members_catalogue_cart.js'
import * as addressesOrdersWallet from './002_addresses_orders_wallet.js'
import * as walletDetailsApplications from './004_wallet_details_applications.js'

// Names sort in the order they run; never rename or edit one that has shipped.
export const migrations: Record<string, Migration> = {
  '001_members_catalogue_cart': membersCatalogueCart,
  '002_addresses_orders_wallet': addressesOrdersWallet,
  '004_wallet_details_applications': walletDetailsApplications,
}
