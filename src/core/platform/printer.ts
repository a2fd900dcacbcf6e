import { Printer } from '@capgo/capacitor-printer'
import { isNativePlatform } from './device'

export interface PrintJob {
  /** The job's name in the print queue, and the file name of "save as PDF". */
  name: string
  /**
   * The laid-out document already in this page, shown only to the printer by its print styles;
   * its own `<style>` elements travel with it.
   */
  root: HTMLElement
}

/**
 * Prints a document of this page. On the phone its markup goes to the system's print service (the
 * printers and "save as PDF" it offers); in a browser the page is printed, whose print styles show
 * only the document. Nothing is sent anywhere but to the printer. Says which printed it: the page
 * (whose document must stay until the browser's "afterprint") or the print service (done with it).
 */
export async function printDocument(job: PrintJob): Promise<'page' | 'service'> {
  if (!isNativePlatform()) {
    window.print()
    return 'page'
  }
  const html = `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${escapeHtml(job.name)}</title></head><body>${job.root.innerHTML}</body></html>`
  await Printer.printHtml({ name: job.name, html })
  return 'service'
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)
}
