// A mail as it travels: the shop's mails are all one shape (a plain-text and an HTML part, both UTF-8), so the
// message is written here in one pass, a small fraction of what composing it through nodemailer's streams costs;
// nodemailer carries it to the SMTP server as it is.
import { randomBytes } from "node:crypto";

export type MimeMail = {
  from: { name: string; address: string };
  /** One address, already checked to hold nothing a header could not carry. */
  to: string;
  subject: string;
  text: string;
  html: string;
  date: Date;
  /** With its angle brackets. */
  messageId: string;
};

const CRLF = "\r\n";

/** Line breaks, other controls and invisible format marks, which have no place in a header's one line. */
const NOT_FOR_HEADERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu;

/** A text as it may stand in a header: whatever could end the header line or hide in it becomes a space. */
export function headerText(text: string): string {
  return text.replace(NOT_FOR_HEADERS, " ").trim();
}
/**
 * Bytes of text per encoded word, a multiple of 3 so its base64 needs no padding inside: 68 characters a word,
 * which after "Subject: " still keeps the line within 78.
 */
const WORD_BYTES = 42;
const BASE64_LINE = 76;

/**
 * A header's text as RFC 2047 encoded words, each on a line of its own, split between
 * characters, never inside one. Whatever the text holds, line breaks included, the header stays one header.
 */
export function encodedWords(text: string): string {
  const words: string[] = [];
  let chunk = "";
  for (const character of text) {
    if (Buffer.byteLength(chunk + character) > WORD_BYTES) {
      words.push(chunk);
      chunk = "";
    }
    chunk += character;
  }
  if (chunk !== "" || words.length === 0) words.push(chunk);
  return words.map((word) => `=?UTF-8?B?${Buffer.from(word).toString("base64")}?=`).join(`${CRLF} `);
}

function base64Lines(text: string): string {
  const encoded = Buffer.from(text).toString("base64");
  const lines: string[] = [];
  for (let start = 0; start < encoded.length; start += BASE64_LINE)
    lines.push(encoded.slice(start, start + BASE64_LINE));
  return lines.join(CRLF);
}

/** RFC 5322's date: "Sun, 20 Dec 2026 16:41:11 +0000". */
function mailDate(date: Date): string {
  return date.toUTCString().replace(/GMT$/, "+0000");
}

/** The whole message, with CRLF line ends, as an SMTP server takes it and an .eml file holds it. */
export function mimeMessage(mail: MimeMail): string {
  // "=_" cannot occur in base64, so no line of a part can be taken for the boundary.
  const boundary = `=_kavero_${randomBytes(12).toString("hex")}`;
  const part = (type: string, body: string) =>
    [
      `--${boundary}`,
      `Content-Type: ${type}; charset=utf-8`,
      "Content-Transfer-Encoding: base64",
      "",
      base64Lines(body),
    ].join(CRLF);
  return [
    `From: ${mail.from.name === "" ? "" : `${encodedWords(mail.from.name)}${CRLF} `}<${mail.from.address}>`,
    `To: <${mail.to}>`,
    `Subject: ${encodedWords(mail.subject)}`,
    `Date: ${mailDate(mail.date)}`,
    `Message-ID: ${mail.messageId}`,
    "MIME-Version: 1.0",
    "Auto-Submitted: auto-generated",
    `Content-Type: multipart/alternative;${CRLF} boundary="${boundary}"`,
    "",
    part("text/plain", mail.text),
    part("text/html", mail.html),
    `--${boundary}--`,
    "",
  ].join(CRLF);
}
