/*
 * Builds the Spanish page with the certificate's download link, its QR code, its fingerprint and
 * the installation steps for each kind of device. The shared page frame inserts this body as it
 * is, so the values placed in it are escaped here.
 */
import { escapeHtml, htmlPage } from './pass-page-html';
import { qrSvg } from './qr-svg';

/** The page a handset opens once to trust this venue's server: fingerprint, QR and steps. */
export function certificatePageHtml(caUrl: string, fingerprint: string): string {
  // Only the link uses the escaped form. The QR code takes the raw address, since a scanner reads
  // its text literally and an "&" written as "&amp;" would change the URL.
  const url = escapeHtml(caUrl);
  // The fingerprint may break at any character, so that a long unspaced value stays inside the
  // narrow column.
  return htmlPage(
    'Certificado del local',
    `<h1>Certificado del local</h1>
<p>Cada teléfono o terminal se prepara <strong>una sola vez</strong>: instale este certificado y el terminal
abrirá cifrado, con cámara, impresora y arranque sin conexión.</p>
<p><a href="${url}" download="zavik-ca.crt">Descargar el certificado</a></p>
${qrSvg(caUrl, 'Código QR del certificado')}
<p>Huella SHA-256 (compárela con la que muestra el teléfono):</p>
<p class="code" style="word-break:break-all;letter-spacing:0">${escapeHtml(fingerprint)}</p>
<h2>Android</h2>
<ol>
<li>Descargue el certificado (enlace o QR de arriba).</li>
<li>Ajustes → Seguridad → Cifrado y credenciales → Instalar un certificado → Certificado de CA.</li>
<li>Confirme «Instalar de todas formas» y elija el archivo <strong>zavik-ca.crt</strong>.</li>
</ol>
<h2>iPhone o iPad</h2>
<ol>
<li>Abra el enlace en Safari y acepte descargar el perfil.</li>
<li>Ajustes → Perfil descargado → Instalar.</li>
<li>Ajustes → General → Información → Ajustes de confianza de certificados: active la confianza total.</li>
</ol>
<h2>Computadora (Chrome, Edge, Firefox)</h2>
<ol>
<li>Descargue el certificado.</li>
<li>Configuración → Privacidad y seguridad → Seguridad → Administrar certificados → Autoridades →
Importar, y marque «Confiar en este certificado para identificar sitios web».</li>
</ol>
<p>Después abra el terminal con la dirección <strong>https://</strong> que muestra el servidor.</p>`,
  );
}
