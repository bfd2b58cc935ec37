import type { Migration } from 'kysely'
import * as membersCatalogueCart from './001_members_catalogue_cart.js'
import * as addressesOrdersWallet from './002_addresses_orders_wallet.js'
import * as paymentEventsKinds from './003_payment_events_kinds.js'
import * as games from './004_games.js'
import * as walletDetailsApplications from './005_wallet_details_applications.js'
import * as loginThrottle from './006_login_throttle.js'
import * as catalogueSearchAndVersions from './007_catalogue_search_and_versions.js'
import * as titlePairs from './008_title_pairs.js'
import * as postgresSearchIndexes from './009_postgres_search_indexes.js'
import * as orderEventsAndReturns from './010_order_events_and_returns.js'
import * as backOffice from './011_back_office.js'
import * as uploadedPictures from './013_uploaded_pictures.js'
import * as orderDeskIndexes from './014_order_desk_indexes.js'
import * as dashboardIndexes from './015_dashboard_indexes.js'
import * as jobsAndUnpaidOrders from './016_jobs_and_unpaid_orders.js'
import * as memberDesk from './017_member_desk.js'
import * as refunds from './018_refunds.js'
import * as withdrawalDecisions from './019_withdrawal_decisions.js'
import * as walletRecharges from './020_wallet_recharges.js'
import * as orderPaymentTickets from './021_order_payment_tickets.js'
import * as shopRules from './022_shop_rules.js'
import * as shopContent from './023_shop_content.js'
import * as searchInResultOrder from './025_search_in_result_order.js'
import * as merchandising from './026_merchandising.js'
import * as sessionAndCartVersions from './027_session_and_cart_versions.js'
import * as postgresSearchInResultOrder from './028_postgres_search_in_result_order.js'
import * as operatorDesk from './029_operator_desk.js'
import * as searchVersion from './030_search_version.js'
import * as catalogueVersionAtCommit from './031_catalogue_version_at_commit.js'

// Names sort in the order they run; never rename or edit one that has shipped.
export const migrations: Record<string, Migration> = {
  '001_members_catalogue_cart': membersCatalogueCart,
  '002_addresses_orders_wallet': addressesOrdersWallet,
  '003_payment_events_kinds': paymentEventsKinds,
  '004_games': games,
  '005_wallet_details_applications': walletDetailsApplications,
  '006_login_throttle': loginThrottle,
  '007_catalogue_search_and_versions': catalogueSearchAndVersions,
  '008_title_pairs': titlePairs,
  '009_postgres_search_indexes': postgresSearchIndexes,
  '010_order_events_and_returns': orderEventsAndReturns,
  '011_back_office': backOffice,
  '013_uploaded_pictures': uploadedPictures,
  '014_order_desk_indexes': orderDeskIndexes,
  '015_dashboard_indexes': dashboardIndexes,
  '016_jobs_and_unpaid_orders': jobsAndUnpaidOrders,
  '017_member_desk': memberDesk,
  '018_refunds': refunds,
  '019_withdrawal_decisions': withdrawalDecisions,
  '020_wallet_recharges': walletRecharges,
  '021_order_payment_tickets': orderPaymentTickets,
  '022_shop_rules': shopRules,
  '023_shop_content': shopContent,
  '025_search_in_result_order': searchInResultOrder,
  '026_merchandising': merchandising,
  '027_session_and_cart_versions': sessionAndCartVersions,
  '028_postgres_search_in_result_order': postgresSearchInResultOrder,
  '029_operator_desk': operatorDesk,
  '030_search_version': searchVersion,
  '031_catalogue_version_at_commit': catalogueVersionAtCommit,
}
