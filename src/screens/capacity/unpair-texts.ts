/** What the unpair confirmation says before anything is sent. */
export function unpairQuestion(queued: number): string {
  if (queued === 0) return 'El terminal dejará de operar con esta tienda hasta que se vincule de nuevo.';
  return `Hay ${String(queued)} escaneo(s) en cola offline. Se enviarán al servidor antes de desvincular.`;
}

/** What it says when the queue could not be sent. */
export function unsentNotice(queued: number): string {
  return (
    `No se pudieron enviar ${String(queued)} escaneo(s) en cola: quedan guardados en este terminal ` +
    'y se enviarán cuando vuelva a vincularse.'
  );
}
