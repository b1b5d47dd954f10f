// The server's own page for setting a new password from an e-mailed link: self-contained, no scripts.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. Both quote signs are covered, which makes the result fit for a quoted
 * attribute value as well as for text.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ESCAPES[char]);

export const INVALID_LINK =
  'Tautan reset tidak valid atau sudah kedaluwarsa. Silakan minta tautan baru dari aplikasi.';
export const RESET_DONE = 'Password berhasil diubah. Silakan masuk kembali di aplikasi.';

/**
 * Written inline into the page, so no stylesheet is requested. The first font is used only where
 * the device has it; otherwise the browser goes down the list.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;background:#F1F3F5;color:#212529;
font-family:"Plus Jakarta Sans",system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif}
main{flex:1;display:flex;align-items:center;justify-content:center;padding:24px 16px}
.card{width:100%;max-width:450px;background:#fff;border-radius:20px;padding:28px 24px;
box-shadow:0 10px 20px rgba(0,0,0,.05)}
.brand{text-align:center;font-size:32px;font-weight:800;margin:0}
.brand .wi{color:#0D3B66}.brand .rapta{color:#28A745}
.tag{text-align:center;color:#0D3B66;font-size:14px;font-weight:700;letter-spacing:2px;margin:0 0 24px}
h1{color:#0D3B66;font-size:22px;text-align:center;margin:0 0 16px}
p{font-size:14px;line-height:1.5;text-align:center;margin:0 0 16px}
label{display:block;font-size:14px;font-weight:600;color:#0D3B66;margin:16px 0 6px}
input{width:100%;font:inherit;font-size:16px;padding:14px;border:2px solid transparent;border-radius:12px;
background:#F1F3F5}
input:focus{outline:none;border-color:#28A745}
button,.button{display:block;width:100%;margin-top:24px;padding:16px;border:0;border-radius:12px;
background:#1E7E34;color:#fff;font:inherit;font-size:16px;font-weight:700;text-align:center;
text-decoration:none;cursor:pointer}
.error{background:#FDECEA;color:#B71C1C;border-radius:12px;padding:12px 14px;font-size:14px;margin:0 0 8px}
.ok{background:#E8F5E9;color:#1B5E20;border-radius:12px;padding:12px 14px;font-size:14px}
footer{height:50px;background:#0D3B66;color:#fff;font-size:12px;display:flex;align-items:center;
justify-content:center}
`;

/**
 * Inserts `content` as it stands, because it holds markup. Every value from outside must therefore
 * pass through `escapeHtml` in the function that builds the content.
 */
function page(content: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Atur Ulang Password - WiRapta</title>
<style>${STYLE}</style>
</head>
<body>
<main><div class="card">
<p class="brand"><span class="wi">Wi</span><span class="rapta">Rapta</span></p>
<p class="tag">KOVARI-NETA</p>
<h1>Atur Ulang Password</h1>
${content}
</div></main>
<footer>WiRapta &middot; Administrasi RT/RW</footer>
</body>
</html>
`;
}

/** The form; `error` is shown above it. The passwords typed are never sent back. */
export function formPage(token: string, error?: string): string {
  // The hidden field carries the token into the POST body. The relative action keeps whatever path
  // prefix the page was opened under: from `/x/reset-password?token=abc` the form goes to
  // `/x/reset-password`, without the query. `minlength` and `required` are only enforced by the
  // browser, and nothing here compares the two passwords, so the receiving route has to check
  // both.
  return page(`${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Password Baru</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="password_confirm">Ulangi Password Baru</label>
<input id="password_confirm" name="password_confirm" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Simpan Password</button>
</form>`);
}

/**
 * An error with no form, for when another try with the same link is pointless; an error the user
 * can correct goes to `formPage` instead.
 */
export function messagePage(message: string): string {
  return page(`<p class="error" role="alert">${escapeHtml(message)}</p>`);
}

export function donePage(): string {
  // The link is relative too: a page at `/x/reset-password` leads to `/x/app/`.
  return page(`<p class="ok" role="status">${escapeHtml(RESET_DONE)}</p>
<a class="button" href="app/">Buka Aplikasi</a>`);
}
