/*
 * Edits a store's name, BCV rate and events as one form held in component state, and sends all of
 * it in a single save. The stored view becomes drafts once, on mount; each field handler then
 * builds a new draft of its event and gives it to change, which swaps it into the list by
 * position. Saving passes the name, the rate and the drafts through storeEditBody to
 * api.saveStore, then awaits onSaved. Nothing is validated here: text that is no number travels as
 * typed, and a rejected call ends up as the error shown below the buttons.
 */
import { useState } from 'react';
import { Alert, Box, Button, Checkbox, FormControlLabel, Paper, TextField, Typography } from '@mui/material';
import type { AdminApi } from '../api/admin-api';
import type { StoreView } from '../store-view';
import { eventDraft, newEvent, newTier, SCHEMA_FIELDS, storeEditBody } from './store-draft';
import type { EventDraft } from './store-draft';
import { TierFields } from './TierFields';

/** Remounted (by key) with every fresh load of the store, so the form starts from what is stored. */
export function EventsPanel(props: { api: AdminApi; view: StoreView; onSaved: () => Promise<void> }) {
  const { api, view } = props;
  const [name, setName] = useState(view.store.name);
  // Held as text rather than a number so a half-typed "914," stays in the field as it is;
  // storeEditBody parses it, comma or point, when saving.
  const [rate, setRate] = useState(String(view.store.bcvRate));
  // The initialiser runs on the first render only. A later change of the view prop does not reach
  // the drafts unless the component is mounted again.
  const [events, setEvents] = useState<EventDraft[]>(() => view.events.map(eventDraft));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Replaces the draft at one position and leaves the others as the same objects. It goes by
  // index, not by id, because the id of a new event is itself being typed and can be blank or
  // match another for a while. The new draft takes the old one's place without merging, so callers
  // must pass a complete event.
  const change = (index: number, next: EventDraft) => {
    setEvents((current) => current.map((event, i) => (i === index ? next : event)));
  };

  // Clears the previous error before the request, so a message on screen belongs to the latest
  // attempt. The button stays disabled from here until the finally block, which keeps a second
  // click from sending the same form again.
  const save = async () => {
    setBusy(true);
    setError(null);
    try {
      await api.saveStore(view.store.id, storeEditBody(name, rate, events));
      // Awaited inside the try: the button stays disabled until the caller has finished, and a
      // failure of onSaved shows as an error too, although saveStore has already succeeded by
      // then.
      await props.onSaved();
    } catch (failure) {
      // The drafts are left alone on failure, so the manager can correct the field and save again
      // without retyping the rest.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  // Events and tiers below are keyed by index because their ids can be edited. A key made from the
  // id would change with every keystroke, remounting the card and taking the focus out of the
  // field.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Paper sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, width: '100%' }}>
          Tienda y eventos
        </Typography>
        <TextField
          label="Nombre de la tienda"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
          }}
          sx={{ flex: '2 1 240px' }}
        />
        <TextField
          label="Tasa BCV (Bs. por dólar)"
          value={rate}
          onChange={(e) => {
            setRate(e.target.value);
          }}
          sx={{ flex: '1 1 160px' }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Paper>
      {events.map((event, index) => (
        <Paper key={index} sx={{ p: { xs: 2, sm: 3 } }} aria-label={`Evento ${event.title}`}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 1 }}>
            <TextField
              size="small"
              label="Título"
              value={event.title}
              onChange={(e) => {
                // The spread carries the other fields over, since change swaps the whole draft.
                // The handlers below follow the same pattern with a different field.
                change(index, { ...event, title: e.target.value });
              }}
              sx={{ flex: '2 1 220px' }}
            />
            <TextField
              size="small"
              label="Id"
              value={event.id}
              disabled={!event.isNew}
              onChange={(e) => {
                // Reached only for events added in this form, because the field is disabled when
                // isNew is false: a stored event keeps the id it came with. Spaces around the id
                // are allowed while typing and trimmed in the save body.
                change(index, { ...event, id: e.target.value });
              }}
              sx={{ flex: '1 1 140px' }}
            />
            <TextField
              size="small"
              label="Subtítulo"
              value={event.subtitle}
              onChange={(e) => {
                change(index, { ...event, subtitle: e.target.value });
              }}
              sx={{ flex: '1 1 180px' }}
            />
            <TextField
              size="small"
              label="Lugar"
              value={event.venue}
              onChange={(e) => {
                change(index, { ...event, venue: e.target.value });
              }}
              sx={{ flex: '1 1 180px' }}
            />
            <TextField
              size="small"
              type="datetime-local"
              label="Inicio"
              value={event.startsAt}
              onChange={(e) => {
                // The browser gives local time without a zone, such as "2026-12-20T14:00", or an
                // empty string when the field is cleared or incomplete. The draft keeps that text,
                // and isoOf turns it into UTC, or null when empty, on saving.
                change(index, { ...event, startsAt: e.target.value });
              }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              size="small"
              type="datetime-local"
              label="Fin"
              value={event.endsAt}
              onChange={(e) => {
                change(index, { ...event, endsAt: e.target.value });
              }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={event.active}
                  onChange={(e) => {
                    change(index, { ...event, active: e.target.checked });
                  }}
                />
              }
              label="Activo"
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={event.requirePaymentApproval}
                  onChange={(e) => {
                    change(index, { ...event, requirePaymentApproval: e.target.checked });
                  }}
                />
              }
              label="Transferencias requieren aprobación"
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={event.allowReentry}
                  onChange={(e) => {
                    change(index, { ...event, allowReentry: e.target.checked });
                  }}
                />
              }
              label="Permite reingreso"
            />
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, mt: 1 }}>
            Datos que se piden al asistente
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
            {SCHEMA_FIELDS.map(([key, label]) => (
              <FormControlLabel
                key={key}
                label={label}
                control={
                  <Checkbox
                    checked={event.profileSchema[key] === true}
                    onChange={(e) => {
                      // Copies both the event and its schema map, so the draft already in state is
                      // not mutated and the other checkboxes keep their values.
                      change(index, {
                        ...event,
                        profileSchema: { ...event.profileSchema, [key]: e.target.checked },
                      });
                    }}
                  />
                }
              />
            ))}
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, mt: 1 }}>
            Categorías
          </Typography>
          {event.tiers.map((tier, tierIndex) => (
            <TierFields
              key={tierIndex}
              tier={tier}
              onChange={(next) => {
                // An edit inside a tier travels up as a new tiers array within a new event. The
                // tier is matched by position, for the same reason as events are.
                change(index, { ...event, tiers: event.tiers.map((t, i) => (i === tierIndex ? next : t)) });
              }}
              onRemove={() => {
                // Removes the tier from the draft only; what is stored stays as it is until a
                // save, whose body then no longer lists this tier.
                change(index, { ...event, tiers: event.tiers.filter((_t, i) => i !== tierIndex) });
              }}
            />
          ))}
          <Button
            size="small"
            onClick={() => {
              // The current length numbers the suggested id: with two tiers on the form, the new
              // one starts as "categoria-3".
              change(index, { ...event, tiers: [...event.tiers, newTier(event.tiers.length)] });
            }}
          >
            Agregar categoría
          </Button>
        </Paper>
      ))}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Button
          onClick={() => {
            // The length is read inside the updater, from the very list being extended, so two
            // quick clicks count one after the other: from one event they suggest "evento-2" and
            // then "evento-3".
            setEvents((current) => [...current, newEvent(current.length)]);
          }}
        >
          Agregar evento
        </Button>
        <Button
          variant="contained"
          color="secondary"
          size="large"
          disabled={busy}
          onClick={() => void save()}
        >
          Guardar cambios
        </Button>
      </Box>
      {error === null ? null : <Alert severity="error">{error}</Alert>}
    </Box>
  );
}
