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
];

/** Tables emptied by a reset, children first; signing keys and meta survive. */
export const RESETTABLE_TABLES = [
  'order_cfe_links',
  'cfe_lines',
  'cfes',
  'cfe_emitters',
  'mail_attachments',
  'itd_transactions',
  'fiserv_terminals',
  'fiserv_settings',
  'dlocal_charges',
  'payment_audits',
  'order_lines',
  'orders',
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
