// What the settings and account-closure pages share: the guest gate and signing out.
import type { Page } from '@/app/page'

/** A guest is sent to sign in each time one of these pages is shown. Resolves true for a guest. */
export function sendGuestAway(page: Page): boolean {
  if (page.store.hasLogin) return false
  void page.common.goLogin()
  return true
}

/** Signs out: the member, the cart count and any stored return target go; then the login page opens. */
export async function signOut(page: Page): Promise<void> {
  // a return target left by this member must not lead the next one anywhere
  await page.stored.remove('back_url')
  await page.store.logout()
}
