/**
 * Schema changes in order; PRAGMA user_version records how many have run.
 * Append new steps, never edit a step that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE signing_keys (
    kid TEXT PRIMARY KEY,
    private_jwk TEXT NOT NULL,
    public_jwk TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tenants (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    business_type TEXT,
    facturacion_enabled INTEGER NOT NULL,
    dlocal_qr_enabled INTEGER NOT NULL,
    price_includes_tax INTEGER NOT NULL,
    default_tax_rate REAL NOT NULL,
    next_order_number INTEGER NOT NULL
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    password_hash TEXT,
    second_factor TEXT,
    current_tenant_id TEXT REFERENCES tenants(id),
    failed_logins INTEGER NOT NULL DEFAULT 0,
    failed_login_window_start INTEGER,
    last_synced_at INTEGER
  );

  CREATE TABLE memberships (
    user_id TEXT NOT NULL REFERENCES users(id),
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    role TEXT NOT NULL,
    PRIMARY KEY (user_id, tenant_id)
  );

  CREATE TABLE items (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    sku TEXT NOT NULL,
    barcode TEXT NOT NULL,
    image TEXT,
    category_id TEXT,
    currency TEXT NOT NULL,
    track_inventory INTEGER NOT NULL,
    hidden INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX items_by_position ON items (tenant_id, position);

  CREATE TABLE variants (
    id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL REFERENCES items(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    price REAL,
    quantity INTEGER,
    sku TEXT NOT NULL,
    barcode TEXT NOT NULL,
    image TEXT
  );
  CREATE INDEX variants_by_item ON variants (item_id, position);

  CREATE TABLE identity_clients (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE identity_sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    client_id TEXT REFERENCES identity_clients(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sign_ins (
    id TEXT PRIMARY KEY,
    client_id TEXT NOT NULL REFERENCES identity_clients(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    identifier TEXT NOT NULL,
    code_salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    code_sent_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    created_session_id TEXT
  );

  CREATE TABLE mail (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    sent_at INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    number INTEGER NOT NULL,
    subtotal REAL NOT NULL,
    total REAL NOT NULL,
    currency TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    source TEXT NOT NULL,
    financial_status TEXT NOT NULL,
    fulfillment_status TEXT NOT NULL,
    payment_id TEXT,
    stock_returned INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (tenant_id, number)
  );

  CREATE TABLE order_lines (
    order_id TEXT NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    item_id TEXT NOT NULL REFERENCES items(id),
    variant_id TEXT REFERENCES variants(id),
    variant_title TEXT,
    title TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_price REAL NOT NULL,
    total_price REAL NOT NULL,
    sku TEXT,
    image TEXT,
    stock_taken INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE payment_audits (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    provider TEXT NOT NULL,
    authorization_code TEXT,
    pos_response_code TEXT,
    pos_response_description TEXT,
    transaction_id TEXT,
    ticket_number TEXT,
    amount REAL NOT NULL,
    currency TEXT NOT NULL,
    approved INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (order_id, provider)
  );

  CREATE TABLE dlocal_charges (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    amount REAL NOT NULL,
    currency TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX dlocal_charges_by_order ON dlocal_charges (order_id, created_at);
  `,
  `
  CREATE TABLE fiserv_settings (
    tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
    enabled INTEGER NOT NULL,
    itd_enabled INTEGER NOT NULL,
    environment TEXT NOT NULL,
    system_id TEXT NOT NULL,
    branch TEXT NOT NULL,
    client_app_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    merchant_id TEXT,
    -- NULL: the credentials name no address; a path ("/itd/...") is on the emulator's own origin.
    itd_base_url TEXT
  );

  CREATE TABLE fiserv_terminals (
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    position INTEGER NOT NULL,
    terminal_id TEXT NOT NULL,
    name TEXT,
    label TEXT,
    PRIMARY KEY (tenant_id, terminal_id)
  );

  CREATE TABLE itd_transactions (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    pos_id TEXT NOT NULL,
    amount_cents TEXT NOT NULL,
    invoice_number TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Stock lives in warehouses: one row per item (or variant) and warehouse, and an item's or
  // variant's count is the sum of its rows. Today's counts move to each business's default
  // warehouse; a variant without a stock figure stays without one.
  `
  CREATE TABLE warehouses (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL,
    show_on_web INTEGER NOT NULL
  );
  CREATE INDEX warehouses_by_tenant ON warehouses (tenant_id, position);
  CREATE UNIQUE INDEX one_default_warehouse ON warehouses (tenant_id) WHERE is_default = 1;

  CREATE TABLE stock_rows (
    warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
    item_id TEXT NOT NULL REFERENCES items(id),
    variant_id TEXT REFERENCES variants(id),
    quantity INTEGER NOT NULL,
    sector TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX stock_rows_key ON stock_rows (warehouse_id, item_id, COALESCE(variant_id, ''));
  CREATE INDEX stock_rows_by_item ON stock_rows (item_id, variant_id);

  ALTER TABLE variants ADD COLUMN stock_tracked INTEGER NOT NULL DEFAULT 1;
  UPDATE variants SET stock_tracked = (quantity IS NOT NULL);

  INSERT INTO warehouses (id, tenant_id, position, name, is_default, show_on_web)
    SELECT lower(hex(randomblob(16))), id, 1, 'Depósito principal', 1, 1 FROM tenants;
  INSERT INTO stock_rows (warehouse_id, item_id, variant_id, quantity)
    SELECT w.id, i.id, NULL, i.quantity FROM items i
    JOIN warehouses w ON w.tenant_id = i.tenant_id AND w.is_default = 1
    WHERE NOT EXISTS (SELECT 1 FROM variants v WHERE v.item_id = i.id);
  INSERT INTO stock_rows (warehouse_id, item_id, variant_id, quantity)
    SELECT w.id, v.item_id, v.id, v.quantity FROM variants v
    JOIN items i ON i.id = v.item_id
    JOIN warehouses w ON w.tenant_id = i.tenant_id AND w.is_default = 1
    WHERE v.quantity IS NOT NULL;

  ALTER TABLE items DROP COLUMN quantity;
  ALTER TABLE variants DROP COLUMN quantity;
  `,
  // Products created from the app carry what the online lookup found; one product model can
  // exist in several conditions, each an item of its own.
  `
  ALTER TABLE items ADD COLUMN description TEXT;
  ALTER TABLE items ADD COLUMN brand TEXT;

  CREATE TABLE condition_models (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    title TEXT NOT NULL,
    labels TEXT NOT NULL
  );

  CREATE TABLE item_conditions (
    item_id TEXT PRIMARY KEY REFERENCES items(id),
    model_id TEXT NOT NULL REFERENCES condition_models(id),
    condition INTEGER NOT NULL,
    UNIQUE (model_id, condition)
  );
  `,
  // Product photos uploaded through the web site, kept per business.
  `
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  `,
  // Electronic invoices (CFE): the businesses that issue them, the documents, their link to an
  // order, and mail attachments (a CFE goes out as a PDF). Amounts in cents.
  `
  CREATE TABLE cfe_emitters (
    tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
    rut TEXT NOT NULL,
    razon_social TEXT NOT NULL,
    serie TEXT NOT NULL,
    buyer_id_threshold_cents INTEGER
  );

  CREATE TABLE cfes (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    tipo INTEGER NOT NULL,
    serie TEXT NOT NULL,
    nro INTEGER NOT NULL,
    forma_pago INTEGER NOT NULL,
    monto_bruto INTEGER NOT NULL,
    receptor_doc TEXT,
    receptor_nombre TEXT,
    adenda TEXT,
    monto_no_gravado INTEGER NOT NULL,
    monto_neto_iva_minima INTEGER NOT NULL,
    monto_neto_iva_basica INTEGER NOT NULL,
    iva_minima INTEGER NOT NULL,
    iva_basica INTEGER NOT NULL,
    monto_total INTEGER NOT NULL,
    issued_by TEXT NOT NULL REFERENCES users(id),
    issued_at INTEGER NOT NULL,
    UNIQUE (tenant_id, tipo, serie, nro)
  );

  CREATE TABLE cfe_lines (
    cfe_id TEXT NOT NULL REFERENCES cfes(id),
    position INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    cantidad INTEGER NOT NULL,
    precio REAL NOT NULL,
    iva INTEGER NOT NULL,
    PRIMARY KEY (cfe_id, position)
  );

  CREATE TABLE order_cfe_links (
    order_id TEXT PRIMARY KEY REFERENCES orders(id),
    cfe_id TEXT NOT NULL UNIQUE REFERENCES cfes(id),
    linked_at INTEGER NOT NULL
  );

  CREATE TABLE mail_attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mail_id INTEGER NOT NULL REFERENCES mail(id),
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content BLOB NOT NULL
  );
  CREATE INDEX mail_attachments_by_mail ON mail_attachments (mail_id, id);
  `,
  // A variant's count is summed by variant: without this, every variant scanned all stock rows.
  `
  CREATE INDEX stock_rows_by_variant ON stock_rows (variant_id);
  `,
  // Which kind of document names an e-Ticket's buyer: "ci" or "otro".
  `
  ALTER TABLE cfes ADD COLUMN receptor_tipo_doc TEXT;
  `,
  // Idempotency keys: the first answer of each write a till keyed, per business and function,
  // with a digest of its other arguments. The stock writes applied, to tell one applied twice.
  // The card proxy's charges, with the sale's key where the till sent one.
  `
  CREATE TABLE idempotency_keys (
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    operation TEXT NOT NULL,
    key TEXT NOT NULL,
    content_hash TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, operation, key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);

  CREATE TABLE stock_writes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    operation TEXT NOT NULL,
    args TEXT NOT NULL,
    client_write_id TEXT,
    applied_at INTEGER NOT NULL,
    answer_lost INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE proxy_charges (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    client_sale_id TEXT,
    content_hash TEXT NOT NULL,
    terminal_id TEXT NOT NULL,
    amount REAL NOT NULL,
    outcome TEXT NOT NULL,
    answer TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    -- When the terminal answers (the emulator's clock): the charge is in progress until then.
    settles_at INTEGER NOT NULL
  );
  CREATE INDEX proxy_charges_by_key ON proxy_charges (tenant_id, client_sale_id, started_at);
  `,
  // Products carry their own IVA rate (NULL: the business's default rate) and are sold by the
  // unit or by weight ("kg": their stock rows count grams); a weighed product may carry the code
  // the shop's scale prints on its labels. A business is in a tax regime and may label with a
  // scale. A CFE line says when it went by weight and what it came to, where the till said so.
  `
  ALTER TABLE items ADD COLUMN iva_rate INTEGER;
  ALTER TABLE items ADD COLUMN unit TEXT NOT NULL DEFAULT 'unit';
  ALTER TABLE items ADD COLUMN scale_code TEXT;
  CREATE UNIQUE INDEX items_by_scale_code ON items (tenant_id, scale_code) WHERE scale_code IS NOT NULL;

  ALTER TABLE tenants ADD COLUMN tax_regime TEXT NOT NULL DEFAULT 'general';
  CREATE TABLE scale_barcodes (
    tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
    prefix TEXT NOT NULL,
    kind TEXT NOT NULL,
    price_decimals INTEGER NOT NULL
  );

  ALTER TABLE cfe_lines ADD COLUMN unidad TEXT;
  ALTER TABLE cfe_lines ADD COLUMN monto_item REAL;
  `,
  // Sales history, refunds and cash shifts. A refund gives back units of an order's lines (or, for
  // a split payment left unfinished, part of what was collected) and may be documented by a credit
  // note, a CFE that references the one it corrects. A shift is named by the device's own id, so a
  // till offline can queue its movements and its close; sales and refunds may name it; its opening
  // and its close keep a digest of their content, to answer a repeat. Every line remembers the
  // warehouse its units came from, so they go back there. Amounts in cents.
  `
  ALTER TABLE tenants ADD COLUMN shifts_enabled INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tenants ADD COLUMN cfe_on_every_sale INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE order_lines ADD COLUMN stock_warehouse_id TEXT REFERENCES warehouses(id);

  CREATE TABLE shifts (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    client_shift_id TEXT NOT NULL UNIQUE,
    device_id TEXT NOT NULL,
    opened_by TEXT NOT NULL REFERENCES users(id),
    opened_at INTEGER NOT NULL,
    opening_cash_cents INTEGER NOT NULL,
    open_digest TEXT NOT NULL,
    number INTEGER,
    closed_by TEXT REFERENCES users(id),
    closed_at INTEGER,
    -- The close as the device sent it (JSON, pesos): what was counted, and its own figures.
    counted TEXT,
    report TEXT,
    close_digest TEXT,
    UNIQUE (tenant_id, number)
  );
  CREATE UNIQUE INDEX one_open_shift_per_device ON shifts (tenant_id, device_id) WHERE closed_at IS NULL;
  CREATE INDEX shifts_by_time ON shifts (tenant_id, opened_at, id);
  CREATE INDEX shifts_by_opener ON shifts (tenant_id, opened_by, opened_at, id);

  CREATE TABLE cash_movements (
    id TEXT PRIMARY KEY,
    shift_id TEXT NOT NULL REFERENCES shifts(id),
    kind TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL,
    recorded_by TEXT NOT NULL REFERENCES users(id),
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX cash_movements_by_shift ON cash_movements (shift_id);

  ALTER TABLE orders ADD COLUMN shift_id TEXT REFERENCES shifts(id);
  CREATE INDEX orders_by_shift ON orders (shift_id);
  CREATE INDEX orders_by_time ON orders (tenant_id, created_at, number);

  CREATE TABLE refunds (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    shift_id TEXT REFERENCES shifts(id),
    amount_cents INTEGER NOT NULL,
    restock INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refunds_by_order ON refunds (order_id, created_at);
  CREATE INDEX refunds_by_shift ON refunds (shift_id);

  CREATE TABLE refund_lines (
    refund_id TEXT NOT NULL REFERENCES refunds(id),
    line_position INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    restocked INTEGER NOT NULL,
    PRIMARY KEY (refund_id, line_position)
  );

  CREATE TABLE refund_payments (
    refund_id TEXT NOT NULL REFERENCES refunds(id),
    position INTEGER NOT NULL,
    method TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    authorization_code TEXT,
    PRIMARY KEY (refund_id, position)
  );

  CREATE TABLE refund_cfe_links (
    refund_id TEXT PRIMARY KEY REFERENCES refunds(id),
    cfe_id TEXT NOT NULL UNIQUE REFERENCES cfes(id),
    linked_at INTEGER NOT NULL
  );

  ALTER TABLE cfes ADD COLUMN ref_cfe_id TEXT REFERENCES cfes(id);
  ALTER TABLE cfes ADD COLUMN ref_monto_cents INTEGER;
  CREATE INDEX cfes_by_reference ON cfes (ref_cfe_id);
  `,
  // The catalog's change stamp: a per-business sequence that every write the till would see
  // moves on, and the stamp each item last changed at, so a till asks only for what changed.
  // The epoch tells one run of the sequence from another (a reset starts a new one); the floor
  // is the newest stamp of a removal forgotten, below which changes can no longer be answered.
  `
  ALTER TABLE tenants ADD COLUMN catalog_epoch TEXT NOT NULL DEFAULT '';
  ALTER TABLE tenants ADD COLUMN catalog_stamp INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tenants ADD COLUMN catalog_floor INTEGER NOT NULL DEFAULT 0;
  UPDATE tenants SET catalog_epoch = lower(hex(randomblob(8)));

  CREATE TABLE catalog_changes (
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    item_id TEXT NOT NULL,
    stamp INTEGER NOT NULL,
    changed_at INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, item_id)
  );
  CREATE INDEX catalog_changes_by_stamp ON catalog_changes (tenant_id, stamp);
  CREATE INDEX catalog_changes_by_time ON catalog_changes (tenant_id, changed_at);
  `,
  // Discounts: a line's own and the sale's (with each line's share of it), the most a cashier may
  // give without a supervisor's approval, and the approvals, each used once by a sale or a refund.
  // A sale paid by several methods: its parts, each received on its own (the orders before hold
  // one part, received when they were paid); a card part's audits and a QR part's charge name it.
  // The ITD purchase keeps the sale's total beside the part charged. A CFE line's discount. The
  // customers a business remembers. Amounts in cents.
  `
  ALTER TABLE tenants ADD COLUMN max_cashier_discount_pct INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE order_lines ADD COLUMN discount_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE order_lines ADD COLUMN discount_reason TEXT;
  ALTER TABLE order_lines ADD COLUMN sale_discount_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN discount_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN discount_reason TEXT;
  -- The device's time when the charge started (ms), where the till sent it.
  ALTER TABLE orders ADD COLUMN charge_started_at INTEGER;

  CREATE TABLE approvals (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    approved_by TEXT NOT NULL REFERENCES users(id),
    cashier_user_id TEXT NOT NULL REFERENCES users(id),
    max_amount_cents INTEGER NOT NULL,
    -- A refund's approval names the order it may refund; a discount's names none.
    order_id TEXT REFERENCES orders(id),
    approved_at INTEGER NOT NULL,
    used_at INTEGER,
    used_by_order_id TEXT REFERENCES orders(id),
    used_by_refund_id TEXT REFERENCES refunds(id)
  );
  CREATE INDEX approvals_by_order_use ON approvals (used_by_order_id);
  CREATE INDEX approvals_by_refund_use ON approvals (used_by_refund_id);

  CREATE TABLE order_payments (
    order_id TEXT NOT NULL REFERENCES orders(id),
    part_index INTEGER NOT NULL,
    method TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    authorization_code TEXT,
    received_at INTEGER,
    received_by TEXT REFERENCES users(id),
    PRIMARY KEY (order_id, part_index)
  );
  INSERT INTO order_payments (order_id, part_index, method, amount_cents, received_at)
    SELECT id, 0, payment_method, CAST(round(total * 100) AS INTEGER),
      CASE WHEN financial_status IN ('paid', 'partially_refunded', 'refunded') THEN updated_at END
    FROM orders;

  CREATE TABLE payment_audits_by_part (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    part_index INTEGER NOT NULL,
    provider TEXT NOT NULL,
    authorization_code TEXT,
    pos_response_code TEXT,
    pos_response_description TEXT,
    transaction_id TEXT,
    ticket_number TEXT,
    amount REAL NOT NULL,
    currency TEXT NOT NULL,
    approved INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (order_id, part_index, provider)
  );
  INSERT INTO payment_audits_by_part
    SELECT id, order_id, 0, provider, authorization_code, pos_response_code, pos_response_description, transaction_id,
      ticket_number, amount, currency, approved, created_at, updated_at
    FROM payment_audits;
  DROP TABLE payment_audits;
  ALTER TABLE payment_audits_by_part RENAME TO payment_audits;

  ALTER TABLE dlocal_charges ADD COLUMN part_index INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE itd_transactions ADD COLUMN invoice_amount_cents TEXT NOT NULL DEFAULT '';
  UPDATE itd_transactions SET invoice_amount_cents = amount_cents;

  ALTER TABLE cfe_lines ADD COLUMN descuento REAL;

  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    kind TEXT NOT NULL,
    -- "rut" for a company; "ci" or "otro" for a person.
    doc_type TEXT NOT NULL,
    doc TEXT NOT NULL,
    name TEXT NOT NULL,
    -- The name as searches compare it (lower case, without accents).
    name_folded TEXT NOT NULL,
    created_by TEXT REFERENCES users(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (tenant_id, doc_type, doc)
  );
  CREATE INDEX customers_by_name ON customers (tenant_id, name_folded);
  `,
  // The sales summary's walks: a business's orders of a period and their parts with what the
  // summary reads of them (so neither walk needs the table's rows), refunds and CFEs by their time.
  `
  CREATE INDEX orders_for_reports ON orders (tenant_id, created_at, id);
  CREATE INDEX order_payments_for_reports ON order_payments (order_id, received_at, method, amount_cents);
  CREATE INDEX refunds_by_time ON refunds (created_at);
  CREATE INDEX cfes_by_time ON cfes (tenant_id, issued_at);
  `,
];

/** Tables emptied by a reset, children first; signing keys and meta survive. */
export const RESETTABLE_TABLES = [
  'customers',
  'approvals',
  'catalog_changes',
  'scale_barcodes',
  'idempotency_keys',
  'stock_writes',
  'proxy_charges',
  'order_cfe_links',
  'refund_cfe_links',
  'cfe_lines',
  'cfes',
  'cfe_emitters',
  'mail_attachments',
  'uploads',
  'item_conditions',
  'condition_models',
  'itd_transactions',
  'fiserv_terminals',
  'fiserv_settings',
  'dlocal_charges',
  'payment_audits',
  'order_payments',
  'refund_payments',
  'refund_lines',
  'refunds',
  'cash_movements',
  'order_lines',
  'orders',
  'shifts',
  'stock_rows',
  'warehouses',
  'mail',
  'sign_ins',
  'identity_sessions',
  'identity_clients',
  'variants',
  'items',
  'memberships',
  'users',
  'tenants',
] as const;
