import { expect, type Page } from '@playwright/test'
import { expectTopScreen, topScreen } from './support'

export const sheet = (page: Page) => page.locator('.popupModal:visible')
export const toast = (page: Page) => page.locator('.platform-toast').last()
export const dialog = (page: Page) => page.locator('.van-dialog')
export const shopRows = (page: Page) => topScreen(page).locator('.shop-row')
export const printerRows = (page: Page) => topScreen(page).locator('.printer-item')

/** From home to the order receiving hub with its four online shops. */
export async function openHub(page: Page): Promise<void> {
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await topScreen(page).getByText('外卖接单', { exact: true }).click()
  await expectTopScreen(page, 'pages/wmReceive/wmReceive')
  await expect(shopRows(page)).toHaveCount(4)
}

/** From home through the hub to the printer list with its first page. */
export async function openPrinterManage(page: Page): Promise<void> {
  await openHub(page)
  await topScreen(page).getByText('打印机管理', { exact: true }).click()
  await expectTopScreen(page, 'pages/printerManage/printerManage')
  await expect(printerRows(page)).toHaveCount(10)
}
