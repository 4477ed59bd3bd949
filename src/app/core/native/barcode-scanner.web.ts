import { FakeBarcodeScanner } from './barcode-scanner.fake';

/**
 * Browser build: there is no camera scanner; a running scan completes when
 * the test controls deliver a code.
 */
export class WebBarcodeScanner extends FakeBarcodeScanner {}
