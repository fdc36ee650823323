// The export options the export sheet builds and the CSV writer and the PDF builders read.

export const LogbookExportTemplate = {
  kestrovaStandard: 'kestrovaStandard',
  easaAligned: 'easaAligned',
  iltPart66PracticalExperience: 'iltPart66PracticalExperience',
  icaoAligned: 'icaoAligned',
  faaAligned: 'faaAligned',
  ukCaaAligned: 'ukCaaAligned',
  custom: 'custom',
} as const;
export type LogbookExportTemplate = (typeof LogbookExportTemplate)[keyof typeof LogbookExportTemplate];

/** In chip order. */
export const LOGBOOK_EXPORT_TEMPLATES: readonly LogbookExportTemplate[] = Object.values(LogbookExportTemplate);

// Shown and written as they stand, never translated: they name the layout inside the documents.
const TEMPLATE_LABELS: Record<LogbookExportTemplate, string> = {
  kestrovaStandard: 'Kestrova Standard',
  easaAligned: 'EASA-aligned',
  iltPart66PracticalExperience: 'ILT Part-66',
  icaoAligned: 'ICAO-aligned',
  faaAligned: 'FAA-aligned',
  ukCaaAligned: 'UK CAA-aligned',
  custom: 'Other / Custom',
};

export function logbookExportTemplateLabel(template: LogbookExportTemplate): string {
  return TEMPLATE_LABELS[template];
}

export const LogbookExportMode = {
  maintenanceLogbook: 'maintenanceLogbook',
  ojtExtract: 'ojtExtract',
  experienceSummary: 'experienceSummary',
} as const;
export type LogbookExportMode = (typeof LogbookExportMode)[keyof typeof LogbookExportMode];

export const LOGBOOK_EXPORT_MODES: readonly LogbookExportMode[] = Object.values(LogbookExportMode);

const MODE_LABELS: Record<LogbookExportMode, string> = {
  maintenanceLogbook: 'Maintenance Logbook',
  ojtExtract: 'OJT Extract',
  experienceSummary: 'Experience Summary',
};

/** The English label; screens and the CSV pass it through `tr`, the PDFs print it as it stands. */
export function logbookExportModeLabel(mode: LogbookExportMode): string {
  return MODE_LABELS[mode];
}

export const LogbookExportDatePreset = {
  allTime: 'allTime',
  thisMonth: 'thisMonth',
  last90Days: 'last90Days',
  custom: 'custom',
} as const;
export type LogbookExportDatePreset = (typeof LogbookExportDatePreset)[keyof typeof LogbookExportDatePreset];

export const LOGBOOK_EXPORT_DATE_PRESETS: readonly LogbookExportDatePreset[] = Object.values(LogbookExportDatePreset);

const DATE_PRESET_LABELS: Record<LogbookExportDatePreset, string> = {
  allTime: 'All time',
  thisMonth: 'This month',
  last90Days: 'Last 90 days',
  custom: 'Custom',
};

export function logbookExportDatePresetLabel(preset: LogbookExportDatePreset): string {
  return DATE_PRESET_LABELS[preset];
}

export interface IltSupervisorDetailsInit {
  name?: string | null;
  licenceNumber?: string | null;
  authorisationNumber?: string | null;
  companyName?: string | null;
  address?: string | null;
  part145Reference?: string | null;
}

/** One supervisor (certifying staff) of the ILT Part-66 logbook; texts as typed. */
export class IltSupervisorDetails {
  readonly name: string | null;
  readonly licenceNumber: string | null;
  readonly authorisationNumber: string | null;
  readonly companyName: string | null;
  readonly address: string | null;
  readonly part145Reference: string | null;

  constructor(init: IltSupervisorDetailsInit = {}) {
    this.name = init.name ?? null;
    this.licenceNumber = init.licenceNumber ?? null;
    this.authorisationNumber = init.authorisationNumber ?? null;
    this.companyName = init.companyName ?? null;
    this.address = init.address ?? null;
    this.part145Reference = init.part145Reference ?? null;
    Object.freeze(this);
  }

  get hasAnyValue(): boolean {
    return [this.name, this.licenceNumber, this.authorisationNumber, this.companyName, this.address, this.part145Reference].some(
      IltSupervisorDetails.hasValue,
    );
  }

  static hasValue(text: string | null | undefined): boolean {
    return (text ?? '').trim() !== '';
  }
}

export interface LogbookExportConfigInit {
  template?: LogbookExportTemplate;
  mode?: LogbookExportMode;
  from?: Date | null;
  to?: Date | null;
  statusFilter?: string;
  aircraftTypeFilter?: string | null;
  customColumns?: readonly string[];
  primaryIltCategory?: string | null;
  iltCategories?: readonly string[];
  supervisorName?: string | null;
  supervisorLicenceNumber?: string | null;
  supervisorAuthorisationNumber?: string | null;
  supervisorCompanyName?: string | null;
  supervisorAddress?: string | null;
  supervisorPart145Reference?: string | null;
  supervisors?: readonly IltSupervisorDetails[];
  qualityManagerName?: string | null;
  company?: string | null;
  location?: string | null;
  ownerSignaturePng?: Uint8Array | null;
}

/** Immutable; built afresh for every export. Without arguments: the Kestrova Standard maintenance logbook. */
export class LogbookExportConfig {
  readonly template: LogbookExportTemplate;
  readonly mode: LogbookExportMode;
  readonly from: Date | null;
  readonly to: Date | null;
  readonly statusFilter: string;
  readonly aircraftTypeFilter: string | null;
  readonly customColumns: readonly string[];
  readonly primaryIltCategory: string | null;
  readonly iltCategories: readonly string[];
  readonly supervisorName: string | null;
  readonly supervisorLicenceNumber: string | null;
  readonly supervisorAuthorisationNumber: string | null;
  readonly supervisorCompanyName: string | null;
  readonly supervisorAddress: string | null;
  readonly supervisorPart145Reference: string | null;
  readonly supervisors: readonly IltSupervisorDetails[];
  readonly qualityManagerName: string | null;
  readonly company: string | null;
  readonly location: string | null;
  readonly ownerSignaturePng: Uint8Array | null;

  constructor(init: LogbookExportConfigInit = {}) {
    this.template = init.template ?? LogbookExportTemplate.kestrovaStandard;
    this.mode = init.mode ?? LogbookExportMode.maintenanceLogbook;
    this.from = init.from ?? null;
    this.to = init.to ?? null;
    this.statusFilter = init.statusFilter ?? 'all';
    this.aircraftTypeFilter = init.aircraftTypeFilter ?? null;
    this.customColumns = init.customColumns ?? [];
    this.primaryIltCategory = init.primaryIltCategory ?? null;
    this.iltCategories = init.iltCategories ?? [];
    this.supervisorName = init.supervisorName ?? null;
    this.supervisorLicenceNumber = init.supervisorLicenceNumber ?? null;
    this.supervisorAuthorisationNumber = init.supervisorAuthorisationNumber ?? null;
    this.supervisorCompanyName = init.supervisorCompanyName ?? null;
    this.supervisorAddress = init.supervisorAddress ?? null;
    this.supervisorPart145Reference = init.supervisorPart145Reference ?? null;
    this.supervisors = init.supervisors ?? [];
    this.qualityManagerName = init.qualityManagerName ?? null;
    this.company = init.company ?? null;
    this.location = init.location ?? null;
    this.ownerSignaturePng = init.ownerSignaturePng ?? null;
    Object.freeze(this);
  }
}
