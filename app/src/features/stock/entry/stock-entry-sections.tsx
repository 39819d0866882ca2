/*
 * Draws the two choices that decide where incoming goods are booked: the warehouse with its
 * sector, and the condition. Both sections keep no state of their own; they read the controller's
 * state, work out the target from it on each render, and send every change back to the controller.
 * Each one draws nothing when there is no choice to offer.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { _conditionTarget, differentConditionChosen } from './item-conditions.ts';
import type { StockEntryController, StockEntryState } from './stock-entry-controller.ts';
import { ChoiceChips, SectionHeading, SectorField, WarehouseChips } from '../shared/stock-widgets.tsx';
import { _targetWarehouse, warehouseId } from '../shared/warehouse-placement.ts';

/** "Entra a": the warehouse chips and the sector field, for a business with more than one warehouse. */
export function WarehouseSection({ state, controller }: { state: StockEntryState; controller: StockEntryController }) {
  // With no warehouse or just one there is nothing to choose, so the sector field is left out as
  // well.
  if (state.warehouses.length <= 1) return null;
  // The target may be missing; the chips then get undefined as selectedId. chooseWarehouse and
  // setSector are passed on detached from the controller, so they must work without being called
  // on it.
  const target = _targetWarehouse(state);
  return (
    <Box component="section" aria-label="Entra a" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionHeading>Entra a</SectionHeading>
      <WarehouseChips warehouses={state.warehouses} selectedId={target && warehouseId(target)} hiddenSuffix=" (no se ve en la web)" onSelect={controller.chooseWarehouse} />
      <SectorField value={state.sector} onChange={controller.setSector} placeholder="Sector (opcional): pasillo, rack, estante" label="Sector" />
    </Box>
  );
}

/** "Condición de lo que entra": the model's conditions, and where the goods go when they differ. */
export function ConditionSection({ state, controller }: { state: StockEntryState; controller: StockEntryController }) {
  // A model without condition labels gets no section at all.
  if (state.conditionLabels.length === 0) return null;
  // A target means an existing product receives the goods, and its title and quantity are shown.
  // Without one the goods become a new product, so a price is asked for.
  const target = _conditionTarget(state);
  // targetCondition counts from 1 while the labels count from 0: condition 2 reads label index 1.
  // Unset falls back to the first label for the text, though no chip is then selected. The chips
  // compare with index + 1, but chooseCondition receives the index counted from 0.
  const label = state.conditionLabels[(state.targetCondition ?? 1) - 1] ?? '';
  return (
    <Box component="section" aria-label="Condición de lo que entra" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionHeading>Condición de lo que entra</SectionHeading>
      <ChoiceChips
        items={state.conditionLabels.map((text, index) => ({ text, index }))}
        label={(c) => c.text}
        selected={(c) => state.targetCondition === c.index + 1}
        onSelect={(c) => controller.chooseCondition(c.index)}
        disabled={state.saving}
      />
      {differentConditionChosen(state) && (
        <Box sx={{ bgcolor: '#E8F5E3', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {target ? (
            <Typography variant="body2">{`Se suma a "${target.title}" (hoy ${target.quantity}).`}</Typography>
          ) : (
            <>
              <Typography variant="body2">{`Todavía no hay "${label}" de este modelo: se crea con su propio código.`}</Typography>
              <TextField
                label={`Precio en "${label}"`}
                value={state.price}
                onChange={(event) => controller.setPrice(event.target.value)}
                disabled={state.saving}
                slotProps={{
                  htmlInput: { inputMode: 'decimal' },
                  input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
                }}
              />
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
