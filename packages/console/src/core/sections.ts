/**
 * The console's sections, in menu order: each names the area the server checks for it, so the
 * menu shows only what the signed-in role may open (the server refuses the rest on its own).
 */
import type { ConsoleArea } from '@quenda/contract';
import type { Component } from 'vue';
import { ChatDotRound, Document, Money, Notebook, Shop, Tickets, Files, UserFilled, Cellphone, Setting } from '@element-plus/icons-vue';

export interface Section {
  path: string;
  label: string;
  area: ConsoleArea;
  icon: Component;
  page: () => Promise<{ default: Component }>;
}

export const SECTIONS: readonly Section[] = [
  { path: 'merchants', label: '商户', area: 'merchants', icon: Shop, page: () => import('@/features/merchants/MerchantsPage.vue') },
  { path: 'vouchers', label: '核销券', area: 'vouchers', icon: Tickets, page: () => import('@/features/vouchers/VouchersPage.vue') },
  { path: 'withdrawals', label: '提现审核', area: 'withdrawals', icon: Money, page: () => import('@/features/withdrawals/WithdrawalsPage.vue') },
  { path: 'feedback', label: '意见反馈', area: 'feedback', icon: ChatDotRound, page: () => import('@/features/feedback/FeedbackPage.vue') },
  { path: 'help', label: '帮助文章', area: 'help', icon: Notebook, page: () => import('@/features/help/HelpArticlesPage.vue') },
  { path: 'documents', label: '文档', area: 'documents', icon: Document, page: () => import('@/features/documents/DocumentsPage.vue') },
  { path: 'cancellations', label: '注销审核', area: 'cancellations', icon: UserFilled, page: () => import('@/features/cancellations/CancellationsPage.vue') },
  { path: 'app-versions', label: '版本', area: 'app_versions', icon: Cellphone, page: () => import('@/features/app-versions/AppVersionsPage.vue') },
  { path: 'audit', label: '操作日志', area: 'audit', icon: Files, page: () => import('@/features/audit/AuditPage.vue') },
];

/** The operators' accounts (admin): opened from the header beside the signed-in name. */
export const OPERATORS: Section = { path: 'operators', label: '操作员', area: 'operators', icon: UserFilled, page: () => import('@/features/operators/OperatorsPage.vue') };

/** One store's page (`#/merchant?id=12`): opened from the list of stores, not the menu. */
export const MERCHANT_PAGE: Section = { path: 'merchant', label: '商户详情', area: 'merchants', icon: Shop, page: () => import('@/features/merchant-page/MerchantPage.vue') };

/** One voucher with its history (`#/voucher?code=…`): opened from the list of vouchers. */
export const VOUCHER_PAGE: Section = { path: 'voucher', label: '核销券记录', area: 'vouchers', icon: Tickets, page: () => import('@/features/voucher-page/VoucherPage.vue') };

/** The site settings (`#/site-settings`): opened from the documents section. */
export const SITE_SETTINGS: Section = { path: 'site-settings', label: '站点设置', area: 'documents', icon: Setting, page: () => import('@/features/site-settings/SiteSettingsPage.vue') };
