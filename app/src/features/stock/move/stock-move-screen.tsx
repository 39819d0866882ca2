/*
 * Draws the screen that moves a product's units between two warehouses. StockMoveScreen builds the
 * controller over the Convex backend, reads its state and picks one of three bodies: a spinner, a
 * note that more than one warehouse is needed, or the working form. In the form, the direction
 * card sets source, destination and sector, the code field leads to a product, and the product
 * card chooses the line and the quantity. What the person does goes to the controller and comes
 * back as new state, so the cards keep none of their own.
 */
import SwapVertIcon from '@mui/icons-material/SwapVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useProvided } from '../../../core/registry.ts';
import { useHolder } from '../../../core/state-holder.ts';
import { brandGreen } from '../../../core/theme.ts';
import { _ErrorBox } from '../../../core/ui/error-box.tsx';
import type { Product } from '../../../data/models/product.ts';
import { convexServiceProvider } from '../../../data/services/convex/convex-service.ts';
import type { WarehouseRecord } from '../../../data/services/convex/warehouses.ts';
import { PageAppBar } from '../shared/page-app-bar.tsx';
import { stockBackendOf } from '../shared/stock-backend.ts';
import { _nameOf, StockMoveController, type StockMoveState } from './stock-move-controller.ts';
import type { _Line } from './stock-move-lines.ts';
import { ChoiceChips, CodeField, QuantityRow, RecentList, SectionHeading, SectorField, stockPageSx, useCodeScreenEffects, useScreenController, WarehouseChips } from '../shared/stock-widgets.tsx';
import { measureOf } from '../shared/stock-measure.ts';

/** The warehouse chips of the direction card. */
function _chips(props: { warehouses: readonly WarehouseRecord[]; selectedId: string | undefined; onSelect: (id: string) => void }) {
  // Source and destination chips both pass through here, so the suffix is the same in the two
  // rows.
  return <WarehouseChips {...props} hiddenSuffix=" (no web)" />;
}

/**
 * The controller's methods are handed over as bare references, so they must work without a
 * receiver, as arrow fields do; a plain method using `this` would break on the first click.
 */
function _directionCard({ state, controller }: { state: StockMoveState; controller: StockMoveController }) {
  const Chips = _chips;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="section" aria-label="Desde" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <SectionHeading>Desde</SectionHeading>
          <Button startIcon={<SwapVertIcon />} onClick={controller.invert}>
            Invertir
          </Button>
        </Box>
        <Chips warehouses={state.warehouses} selectedId={state.fromId} onSelect={controller.chooseFrom} />
      </Box>
      <Box component="section" aria-label="Hacia" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SectionHeading>Hacia</SectionHeading>
        <Chips warehouses={state.warehouses} selectedId={state.toId} onSelect={controller.chooseTo} />
      </Box>
      <SectorField value={state.sector} onChange={controller.setSector} placeholder="Sector en el destino (opcional)" label="Sector en el destino" />
    </Card>
  );
}

/**
 * The caller has already checked that there is a product, hence the separate prop beside the
 * optional state.product. Variant chips appear only for more than one line, and the quantity and
 * move button only once a line is chosen. With several lines and no choice yet, the card shows
 * just the title, the chips and Cancelar.
 */
function _productCard({ state, controller, product }: { state: StockMoveState; controller: StockMoveController; product: Product }) {
  // The chips compare lines by identity, so this must be one of the very objects in state.lines;
  // an equal copy would leave no chip marked.
  const { line } = state;
  // Read from the controller at each render, not from the state. At 0 the move button is disabled
  // and says that the source has none, though during a move the spinner takes the place of either
  // label.
  const available = controller.available;
  const measure = measureOf(state.product);
  const fromName = _nameOf(state.warehouses, state.fromId);
  const toName = _nameOf(state.warehouses, state.toId);
  return (
    <Card component="section" aria-label="Producto encontrado" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{product.title}</Typography>
      {state.lines.length > 1 && (
        <>
          <SectionHeading>¿Qué variante?</SectionHeading>
          <ChoiceChips<_Line>
            items={state.lines}
            label={(l) => `${l.name} (${state.fromId === undefined ? 0 : (l.rows.get(state.fromId) ?? 0)})`}
            selected={(l) => l === line}
            onSelect={controller.chooseLine}
          />
        </>
      )}
      {line && (
        <>
          <Typography>{`En ${fromName}: ${measure.text(available)}  ·  En ${toName}: ${measure.text(state.toId === undefined ? 0 : (line.rows.get(state.toId) ?? 0))}`}</Typography>
          <QuantityRow value={state.qty} kilograms={state.product?.byWeight} onChange={controller.setQty} onMinus={controller.minus} onPlus={controller.plus} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button onClick={controller.all}>{`Todo (${measure.text(available)})`}</Button>
          </Box>
          <Button variant="contained" disabled={state.moving || available === 0} onClick={() => void controller._move()}>
            {state.moving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Moviendo" /> : available === 0 ? `No hay en ${fromName}` : `Mover a ${toName}`}
          </Button>
        </>
      )}
      <Button onClick={controller._reset}>Cancelar</Button>
    </Card>
  );
}

/** Moving units of a product or one of its variants from one warehouse to another. */
export function StockMoveScreen() {
  const convex = useProvided(convexServiceProvider);
  // One hook call gives both halves: the ref goes to the code field and the effects to the
  // controller, so it has to come before the controller is built.
  const { codeRef, effects } = useCodeScreenEffects();
  // Passed as a factory, so rendering again does not by itself construct another controller.
  const controller = useScreenController(() => new StockMoveController(stockBackendOf(convex), effects));
  const state = useHolder(controller);

  // These point to the same module-level functions at each render, so React keeps the cards
  // mounted. Functions created here would be new component types each time, and their fields would
  // remount and lose focus.
  const DirectionCard = _directionCard;
  const ProductCard = _productCard;

  let body;
  // Loading is tested first: a list that has not arrived may be empty, and the next branch would
  // ask for a warehouse that may already exist.
  if (state.loadingWarehouses) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" sx={{ color: brandGreen }} />
      </Box>
    );
  } else if (state.warehouses.length <= 1) {
    body = (
      <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
        Para mover mercadería hace falta más de un depósito. Crealo en el panel web: Depósitos → Nuevo depósito.
      </Typography>
    );
  } else {
    // Progress, error and product are tested independently, so an error can stand above a product
    // that is still shown.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <DirectionCard state={state} controller={controller} />
        <CodeField controller={controller} code={state.code} busy={state.busy} inputRef={codeRef} />
        {state.busy && <LinearProgress aria-label="Buscando" />}
        {state.error !== undefined && <_ErrorBox message={state.error} />}
        {state.product && <ProductCard state={state} controller={controller} product={state.product} />}
        <RecentList
          title="Movido ahora"
          items={state.recent}
          render={(record) => (
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {record}
            </Typography>
          )}
        />
      </Box>
    );
  }

  return (
    <Box sx={stockPageSx}>
      <PageAppBar title="Mover entre depósitos" />
      {body}
    </Box>
  );
}
