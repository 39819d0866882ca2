import { type JsonObject, strictText } from '../../core/json.ts';

/** A business (tenant) the user works for, as the business list gives it. */
export class TenantInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug?: string,
    readonly businessType?: string,
  ) {}

  /** Each field must be text or absent; another type fails the conversion. */
  static fromJson(json: JsonObject): TenantInfo {
    const id = strictText(json, '_id', 'Tenant') ?? strictText(json, 'id', 'Tenant') ?? '';
    return new TenantInfo(
      id,
      strictText(json, 'name', 'Tenant') ?? '',
      strictText(json, 'slug', 'Tenant'),
      strictText(json, 'businessType', 'Tenant'),
    );
  }
}
