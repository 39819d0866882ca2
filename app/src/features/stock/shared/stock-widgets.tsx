/*
 * Gives the stock screens their common parts: the hooks that tie a controller to a screen's life
 * and side effects, and the fields, chips and lists they draw. The components keep no form values
 * of their own; they show what their props hold and report edits through callbacks or the
 * controller. A code reaches the controller either by submitting the code field or from the camera
 * sheet, and both ways end in its `_lookup`.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigator } from '../../../core/navigation/navigator-view.tsx';
import { platformProvider } from '../../../core/platform/index.ts';
import { useProvided } from '../../../core/registry.ts';
import { useScannerSuspended } from '../../../core/scanner-suspend.ts';
import { brandGreen } from '../../../core/theme.ts';
import { messengerProvider } from '../../../core/ui/messenger.tsx';
import type { WarehouseRecord } from '../../../data/services/convex/warehouses.ts';
import type { CodeScreenEffects, CodeScreenFields, CodeScreenState, ScreenState } from './screen-state.ts';
import { StockScanSheet } from './stock-scan-sheet.tsx';
import { warehouseChipLabel, warehouseId } from './warehouse-placement.ts';

/** The screen's controller: made once, started while the screen is shown, disposed when it closes. */
export function useScreenController<C extends ScreenState<object>>(create: () => C): C {
  // `useState` keeps the first controller made, so a new `create` function on a later render has
  // no effect.
  const [controller] = useState(create);
  useScannerSuspended(true);
  useEffect(() => {
    // React's development remount runs the cleanup and then this effect again on the same
    // controller. Without `start` it would stay disposed and drop every later `patch`.
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * The code field's handle and the side effects a code screen hands its controller. Focus is
 * given after the screen has drawn (a page closing above it has gone by then).
 */
export function useCodeScreenEffects(): { codeRef: RefObject<HTMLInputElement | null>; effects: CodeScreenEffects } {
  const messenger = useProvided(messengerProvider);
  const { haptics } = useProvided(platformProvider);
  const codeRef = useRef<HTMLInputElement>(null);
  // This object is new on each render, but a controller that keeps the first one still reaches the
  // field, since `codeRef` is the same ref throughout.
  const effects: CodeScreenEffects = {
    haptic: () => void haptics.impactMedium().catch(() => {}),
    // The key that `show` answers must be passed on: the controller stores it and gives it to
    // `dismissNotice` when its screen closes.
    notify: (text, options) => messenger.show(text, options),
    dismissNotice: (key) => messenger.dismiss(key),
    // The ref is read when the timer fires, not when it is set, so a field that is gone by then is
    // simply skipped.
    focusCode: () => setTimeout(() => codeRef.current?.focus(), 0),
  };
  return { codeRef, effects };
}

/** Opens the camera sheet; a code it reads goes to `onCode`. */
function useCameraSheet(onCode: (code: string) => void): () => void {
  const navigator = useNavigator();
  return () => {
    void navigator.pushSheet<string>(() => <StockScanSheet />).then((read) => {
      // A sheet closed without a code gives nothing here, and then `onCode` is not called.
      if (read) onCode(read);
    });
  };
}

/** The warehouses as choice chips; a warehouse hidden from the web carries `hiddenSuffix`. */
export function WarehouseChips(props: { warehouses: readonly WarehouseRecord[]; selectedId: string | undefined; hiddenSuffix: string; onSelect: (id: string) => void }) {
  // Chips are matched by id and not by object, so the selection survives a reload that brings new
  // records.
  return (
    <ChoiceChips<WarehouseRecord>
      items={props.warehouses}
      label={(w) => warehouseChipLabel(w, props.hiddenSuffix)}
      selected={(w) => warehouseId(w) === props.selectedId}
      onSelect={(w) => props.onSelect(warehouseId(w))}
    />
  );
}

/**
 * Drops signs and separators too: "1.500" becomes "1500" and "-3" becomes "3". The result may be
 * empty, which lets a field be cleared.
 */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * The code field (a hardware scanner types into it and ends with Enter) and the camera button;
 * both hand the code to the screen's controller.
 */
export function CodeField(props: { controller: CodeScreenState<CodeScreenFields, CodeScreenEffects>; code: string; busy: boolean; inputRef: RefObject<HTMLInputElement | null> }) {
  const { controller } = props;
  // `scanned` first puts the code into the field and then looks it up.
  const openCamera = useCameraSheet((read) => controller.scanned(read));
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Looks up the value the field currently shows. The field stays usable while `busy`, and
        // only the camera button is disabled, so a second lookup can start before the first ends;
        // the controller's lookup numbers decide which answer counts.
        void controller._lookup(props.code);
      }}
      sx={{ display: 'flex', gap: 1 }}
    >
      <TextField
        fullWidth
        autoFocus
        inputRef={props.inputRef}
        value={props.code}
        onChange={(event) => controller.setCode(event.target.value)}
        placeholder="Escaneá o escribí el código"
        autoComplete="off"
        slotProps={{
          htmlInput: { 'aria-label': 'Código', enterKeyHint: 'search', autoCapitalize: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QrCode2Icon />
              </InputAdornment>
            ),
          },
        }}
      />
      <IconButton
        aria-label="Escanear con la cámara"
        disabled={props.busy}
        onClick={openCamera}
        sx={{ width: 56, height: 56, borderRadius: 3, bgcolor: brandGreen, color: '#FFFFFF', '&:hover': { bgcolor: '#2B6320' }, '&.Mui-disabled': { bgcolor: '#A7C4A0', color: '#FFFFFF' } }}
      >
        <PhotoCameraIcon />
      </IconButton>
    </Box>
  );
}

/** A one-line sector text of at most 40 characters. */
export function SectorField(props: { value: string; onChange: (text: string) => void; placeholder: string; label: string }) {
  // `maxLength` limits typing and pasting only; a longer `value` passed in is still shown whole.
  // With no visible label, the `aria-label` is what names the field.
  return (
    <TextField
      size="small"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      placeholder={props.placeholder}
      slotProps={{ htmlInput: { maxLength: 40, 'aria-label': props.label } }}
    />
  );
}

/** One choice chip per item; selecting a selected chip keeps it selected. */
export function ChoiceChips<T>(props: { items: readonly T[]; label: (item: T) => string; selected: (item: T) => boolean; onSelect: (item: T) => void; disabled?: boolean }) {
  // Keeps no selection itself: a click just calls `onSelect`, even on a chip already selected, and
  // the chips change when `selected` answers differently.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.items.map((item, index) => {
        const selected = props.selected(item);
        return (
          <Chip
            // Labels may repeat (two variants of one name); the position tells them apart.
            key={index}
            label={props.label(item)}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            disabled={props.disabled}
            onClick={() => props.onSelect(item)}
          />
        );
      })}
    </Box>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'text.secondary', mt: 1 }}>{children}</Typography>;
}

/** The square "−" and "+" buttons. */
export function _stepButton(props: { label: string; onClick: () => void; disabled?: boolean }) {
  // The label also picks the icon: exactly "Menos" gives the minus and any other text the plus, so
  // changing that word changes the button.
  return (
    <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick} sx={{ width: 56, height: 56, borderRadius: 3, border: '1px solid', borderColor: 'divider', bgcolor: '#FFFFFF' }}>
      {props.label === 'Menos' ? <RemoveIcon /> : <AddIcon />}
    </IconButton>
  );
}

/** "−", the large quantity field (digits only; a decimal comma too for kilograms), "+". */
export function QuantityRow(props: { value: string; onChange: (text: string) => void; onMinus: () => void; onPlus: () => void; onSubmit?: () => void; disabled?: boolean; kilograms?: boolean }) {
  // The alias is the same function on every render, so React keeps the buttons mounted.
  const StepButton = _stepButton;
  // In kilograms the filter keeps digits, dots and commas, so "1,25 kg" becomes "1,25". It does
  // not check the shape: "1,,2" passes through, and judging it is left to whoever parses the text.
  // The step buttons do not submit the form, because MUI buttons have type "button" by default.
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Done even when no `onSubmit` is given, since Enter in the field would otherwise reload
        // the page.
        event.preventDefault();
        props.onSubmit?.();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <StepButton label="Menos" onClick={props.onMinus} disabled={props.disabled} />
      <TextField
        value={props.value}
        onChange={(event) => props.onChange(props.kilograms ? event.target.value.replace(/[^\d.,]/g, '') : digitsOnly(event.target.value))}
        disabled={props.disabled}
        sx={{ flex: 1 }}
        slotProps={{ htmlInput: { 'aria-label': props.kilograms ? 'Cantidad en kg' : 'Cantidad', inputMode: props.kilograms ? 'decimal' : 'numeric', style: { textAlign: 'center', fontSize: 28, fontWeight: 700, padding: '8px' } } }}
      />
      <StepButton label="Más" onClick={props.onPlus} disabled={props.disabled} />
    </Box>
  );
}

/** The heading and the newest 15 lines of what was done on this screen. */
export function RecentList<T>(props: { title: string; items: readonly T[]; render: (item: T) => ReactNode }) {
  if (props.items.length === 0) return null;
  // Keys count from the end of the list: three items get 3, 2, 1, and one more put in front gets 4
  // while the others keep theirs. This needs `items` to be newest first and to grow only at the
  // front. With 20 items the 15 shown have keys 20 to 6.
  return (
    <Box component="section" aria-label={props.title} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <SectionHeading>{props.title}</SectionHeading>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {props.items.slice(0, 15).map((item, index) => (
          <Box role="listitem" key={props.items.length - index} sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFFFFF', borderRadius: 2, px: 1.5, py: 1 }}>
            <CheckCircleIcon sx={{ color: brandGreen }} fontSize="small" />
            {props.render(item)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The light grey-green page under the stock screens' app bar. */
export const stockPageSx = { minHeight: '100%', bgcolor: '#EEF3EC' } as const;
