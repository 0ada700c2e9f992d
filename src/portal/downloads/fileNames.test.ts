/*
 * Pins the file name helpers to worked examples, one table per helper, with plainNameFromAddress
 * checked beside getFileNameFromUrl because it passes that result on to toPlainFileName. The
 * tables for long names sit right at the 255-byte limit, where an error of one byte would show.
 * Names are compared exactly, so a change in which characters are dropped and which become "_"
 * fails here.
 */
import {
  base64Payload,
  getFileNameFromUrl,
  MAX_NAME_BYTES,
  numberedPath,
  plainNameFromAddress,
  toPlainFileName,
  utf8Length,
} from './fileNames';

describe('getFileNameFromUrl', () => {
  // The raw name may be empty or hold reserved characters; only toPlainFileName repairs that. In
  // "100%.pdf" the "%" starts no valid escape, so decodeURIComponent throws and the text is kept
  // as written.
  it.each([
    ['https://portal.test/files/report.pdf?v=2', 'report.pdf'],
    ['https://portal.test/files/report.pdf?sig=a/b/c.exe', 'report.pdf'],
    ['https://portal.test/files/report.pdf#page=2', 'report.pdf'],
    ['https://portal.test/files/report.pdf#x?y/z', 'report.pdf'],
    ['https://portal.test/files/Lab%20Report.pdf', 'Lab Report.pdf'],
    ['https://portal.test/files/100%.pdf', '100%.pdf'],
    ['https://portal.test/files/scan.png', 'scan.png'],
    ['https://portal.test/files/', ''],
    ['https://portal.test/files/?name=x.pdf', ''],
  ])('%p -> %p', (address, expected) => {
    expect(getFileNameFromUrl(address)).toBe(expected);
  });

  // Decoding comes before cleaning: "a%2F..%2Fb.pdf" becomes "a/../b.pdf", and its last usable
  // part is "b.pdf".
  it.each([
    ['https://portal.test/files/report.pdf?sig=abc', 'report.pdf'],
    ['https://portal.test/files/a%2F..%2Fb.pdf', 'b.pdf'],
    ['https://portal.test/files/x%3Ay%2Az.pdf', 'x_y_z.pdf'],
    ['https://portal.test/files/?q=1', 'download'],
  ])('the saved name of %p is %p', (address, expected) => {
    expect(plainNameFromAddress(address)).toBe(expected);
  });
});

describe('toPlainFileName', () => {
  it.each([
    ['report.pdf?v=2', 'report.pdf_v=2'],
    ['50% off: "best" *deal*?.pdf', '50_ off_ _best_ _deal__.pdf'],
    ['a#b|c<d>e.pdf', 'a_b_c_d_e.pdf'],
    ['zero\u200bwidth\u200c\u200d\u2060\ufeff.pdf', 'zerowidth.pdf'],
    ['line\u2028para\u2029.pdf', 'linepara.pdf'],
    ['\u200b\u2028', 'download'],
    ['Report.pdf.pdf', 'Report.pdf.pdf'],
    ['../../x.pdf', 'x.pdf'],
    ['..\\..\\system\\x.pdf', 'x.pdf'],
    ['/etc/passwd', 'passwd'],
    ['dir/..', 'dir'],
    ['bad\u0000na\nme.pdf', 'badname.pdf'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['../', 'download'],
    ['chat/..', 'chat'],
    ['\u0000', 'download'],
    ['tab\there\u001f.pdf', 'tabhere.pdf'],
    ['c1\u0085\u009b.pdf', 'c1.pdf'],
    // "invoice\u202Efdp.exe" shows as "invoiceexe.pdf": the override hides the real extension.
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['a\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069\u200e\u200f\u061cb.txt', 'ab.txt'],
    ['half\ud800.pdf', 'half.pdf'],
    ['\u202e/..', 'download'],
  ])('%p -> %p', (name, expected) => {
    expect(toPlainFileName(name)).toBe(expected);
  });

  // The two long rows fill the limit: 251 + 4 bytes is exactly 255, and 125 two-byte letters plus
  // 4 is 254, where one more letter would make 256.
  it.each([
    ['report.pdf'],
    ['Report (final) v2.pdf'],
    ['تقرير الزيارة.pdf'],
    ['診断書.pdf'],
    ['emoji 🩺.png'],
    ['.profile'],
    ['no-extension'],
    ['x'.repeat(251) + '.pdf'],
    ['é'.repeat(125) + '.pdf'],
  ])('keeps the plain name %p byte-identical', (name) => {
    expect(toPlainFileName(name)).toBe(name);
  });

  // With a 4-byte extension the stem has 251 bytes of room: 62 emoji take 248 and a 63rd would
  // need 252. The 301-byte "extension" is over the 32-byte cap, so that name is cut as one stem.
  it.each([
    ['ASCII', 'a'.repeat(300) + '.pdf', 'a'.repeat(251) + '.pdf'],
    ['two-byte letters', 'é'.repeat(200) + '.pdf', 'é'.repeat(125) + '.pdf'],
    ['four-byte emoji, never split', '🩺'.repeat(100) + '.png', '🩺'.repeat(62) + '.png'],
    ['no extension', 'b'.repeat(400), 'b'.repeat(255)],
    [
      'an "extension" longer than any real one',
      'c.' + 'd'.repeat(300),
      ('c.' + 'd'.repeat(300)).slice(0, 255),
    ],
  ])('cuts a long name (%s) to 255 bytes, keeping the extension', (_case, name, expected) => {
    const plain = toPlainFileName(name);
    expect(plain).toBe(expected);
    expect(utf8Length(plain)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});

describe('base64Payload', () => {
  // An empty payload and a missing "," stay distinct, as downloadPDFFromBase64 throws only on
  // null.
  it.each([
    ['data:application/pdf;base64,JVBERi0=', 'JVBERi0='],
    ['data:application/pdf;base64,JVBE,rest', 'JVBE'],
    ['data:application/pdf;base64,', ''],
    ['JVBERi0=', null],
  ])('%p -> %p', (dataUrl, expected) => {
    expect(base64Payload(dataUrl)).toBe(expected);
  });
});

describe('numberedPath', () => {
  // The folder is split off first, so the dot in "/Down.load" is not taken for an extension. In
  // the last row "(12)" and ".pdf" take 4 bytes each, leaving 247 for the stem.
  it.each([
    ['/Download/Report.pdf', 2, '/Download/Report(2).pdf'],
    ['/Download/Report.pdf.pdf', 1, '/Download/Report.pdf(1).pdf'],
    ['/Down.load/Report', 1, '/Down.load/Report(1)'],
    // A name at the limit gives up the end of its stem, never its number or extension.
    ['/D/' + 'r'.repeat(251) + '.pdf', 12, '/D/' + 'r'.repeat(247) + '(12).pdf'],
  ])('%p #%p -> %p', (path, n, expected) => {
    expect(numberedPath(path, n)).toBe(expected);
  });
});
