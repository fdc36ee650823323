// Texts of the task scan sheet.
export default {
  'Only JPG, PNG, and PDF are supported.': {
    fr: 'Seuls les formats JPG, PNG et PDF sont pris en charge.',
    nl: 'Alleen JPG, PNG en PDF worden ondersteund.',
    de: 'Nur JPG, PNG und PDF werden unterstützt.',
    es: 'Solo se admiten JPG, PNG y PDF.',
  },
  'Files must be 10 MB or smaller.': {
    fr: 'Les fichiers doivent faire 10 Mo au maximum.',
    nl: 'Bestanden mogen maximaal 10 MB groot zijn.',
    de: 'Dateien dürfen höchstens 10 MB groß sein.',
    es: 'Los archivos deben ocupar 10 MB o menos.',
  },
  'Reading document': { fr: 'Lecture du document', nl: 'Document lezen', de: 'Dokument wird gelesen', es: 'Leyendo el documento' },
  'Extracting text': { fr: 'Extraction du texte', nl: 'Tekst extraheren', de: 'Text wird extrahiert', es: 'Extrayendo el texto' },
  'Building task draft': {
    fr: 'Création du brouillon de tâche',
    nl: 'Taakconcept opstellen',
    de: 'Aufgabenentwurf wird erstellt',
    es: 'Creando el borrador de la tarea',
  },
  'Task date is required.': {
    fr: 'La date de la tâche est obligatoire.',
    nl: 'De taakdatum is verplicht.',
    de: 'Das Aufgabendatum ist erforderlich.',
    es: 'La fecha de la tarea es obligatoria.',
  },
  'Aircraft type must be selected.': {
    fr: "Le type d'aéronef doit être sélectionné.",
    nl: 'Het luchtvaartuigtype moet worden gekozen.',
    de: 'Der Luftfahrzeugtyp muss ausgewählt werden.',
    es: 'Debe seleccionarse el tipo de aeronave.',
  },
  'Manufacturer is required.': {
    fr: 'Le constructeur est obligatoire.',
    nl: 'De fabrikant is verplicht.',
    de: 'Der Hersteller ist erforderlich.',
    es: 'El fabricante es obligatorio.',
  },
  'ATA is required.': { fr: "L'ATA est obligatoire.", nl: 'ATA is verplicht.', de: 'ATA ist erforderlich.', es: 'El ATA es obligatorio.' },
  'Status must be Planned or Performed.': {
    fr: 'Le statut doit être Planifiée ou Effectuée.',
    nl: 'De status moet Gepland of Uitgevoerd zijn.',
    de: 'Der Status muss Geplant oder Durchgeführt sein.',
    es: 'El estado debe ser Planificada o Realizada.',
  },
  'Execution time must be greater than zero.': {
    fr: "Le temps d'exécution doit être supérieur à zéro.",
    nl: 'De uitvoeringstijd moet groter zijn dan nul.',
    de: 'Die Ausführungszeit muss größer als null sein.',
    es: 'El tiempo de ejecución debe ser mayor que cero.',
  },
  'At least one role is required.': {
    fr: 'Au moins un rôle est obligatoire.',
    nl: 'Er is minstens één rol vereist.',
    de: 'Mindestens eine Rolle ist erforderlich.',
    es: 'Se requiere al menos un rol.',
  },
  'At least one intervention type is required.': {
    fr: "Au moins un type d'intervention est obligatoire.",
    nl: 'Er is minstens één soort interventie vereist.',
    de: 'Mindestens eine Eingriffsart ist erforderlich.',
    es: 'Se requiere al menos un tipo de intervención.',
  },
  'Sign in to save this task.': {
    fr: 'Connectez-vous pour enregistrer cette tâche.',
    nl: 'Meld je aan om deze taak op te slaan.',
    de: 'Melden Sie sich an, um diese Aufgabe zu speichern.',
    es: 'Inicia sesión para guardar esta tarea.',
  },
  'Task added to your logbook.': {
    fr: 'Tâche ajoutée à votre carnet.',
    nl: 'Taak toegevoegd aan je logboek.',
    de: 'Aufgabe zu Ihrem Logbuch hinzugefügt.',
    es: 'Tarea añadida a tu libro de registro.',
  },
  'Could not save the task. Open the editor first.': {
    fr: "Impossible d'enregistrer la tâche. Ouvrez d'abord l'éditeur.",
    nl: 'De taak kon niet worden opgeslagen. Open eerst de editor.',
    de: 'Die Aufgabe konnte nicht gespeichert werden. Öffnen Sie zuerst den Editor.',
    es: 'No se pudo guardar la tarea. Abre primero el editor.',
  },
} satisfies Record<string, { fr: string; nl: string; de: string; es: string }>;
