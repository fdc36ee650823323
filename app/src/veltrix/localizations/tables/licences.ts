import type { TranslationTable } from '../types.ts';

// Texts of the licence records page, its entry form and pickers.
export default {
  'Search and select the authority that issued this licence.': {
    fr: 'Recherchez et choisissez l’autorité qui a délivré cette licence.',
    nl: 'Zoek en kies de autoriteit die deze licentie heeft afgegeven.',
    de: 'Suchen und wählen Sie die Behörde, die diese Lizenz ausgestellt hat.',
    es: 'Busca y elige la autoridad que emitió esta licencia.',
  },
  'Turn this on when the licence validity is time-bound.': {
    fr: 'Activez cette option lorsque la validité de la licence est limitée dans le temps.',
    nl: 'Zet dit aan wanneer de geldigheid van de licentie in de tijd beperkt is.',
    de: 'Aktivieren Sie dies, wenn die Gültigkeit der Lizenz befristet ist.',
    es: 'Actívalo cuando la validez de la licencia tenga un plazo.',
  },
  'Scope Selection': { fr: 'Choix de la portée', nl: 'Keuze van de bevoegdheid', de: 'Auswahl des Umfangs', es: 'Selección del alcance' },
  'Selected scope codes': { fr: 'Codes de portée choisis', nl: 'Gekozen bevoegdheidscodes', de: 'Gewählte Umfangscodes', es: 'Códigos de alcance seleccionados' },
  'Quickly record licence scope, authority, and validity.': {
    fr: 'Enregistrez rapidement la portée, l’autorité et la validité de la licence.',
    nl: 'Leg snel de bevoegdheid, autoriteit en geldigheid van de licentie vast.',
    de: 'Erfassen Sie schnell Umfang, Behörde und Gültigkeit der Lizenz.',
    es: 'Registra rápidamente el alcance, la autoridad y la validez de la licencia.',
  },
  'Licence Entry': { fr: 'Saisie de la licence', nl: 'Invoer van de licentie', de: 'Lizenzeingabe', es: 'Registro de la licencia' },
  'Select licence scope': { fr: 'Choisir la portée de la licence', nl: 'Bevoegdheid van de licentie kiezen', de: 'Lizenzumfang auswählen', es: 'Seleccionar el alcance de la licencia' },
  'Apply scope': { fr: 'Appliquer la portée', nl: 'Bevoegdheid toepassen', de: 'Umfang übernehmen', es: 'Aplicar alcance' },
  'No authority matches your search.': {
    fr: 'Aucune autorité ne correspond à votre recherche.',
    nl: 'Geen autoriteit komt overeen met uw zoekopdracht.',
    de: 'Keine Behörde entspricht Ihrer Suche.',
    es: 'Ninguna autoridad coincide con tu búsqueda.',
  },
  'Issuing authority': { fr: 'Autorité de délivrance', nl: 'Uitgevende autoriteit', de: 'Ausstellende Behörde', es: 'Autoridad emisora' },
  'Search authority': { fr: 'Rechercher une autorité', nl: 'Autoriteit zoeken', de: 'Behörde suchen', es: 'Buscar autoridad' },
  'Licence number': { fr: 'Numéro de licence', nl: 'Licentienummer', de: 'Lizenznummer', es: 'Número de licencia' },
  'Stored privately. Public profiles only show a masked version.': {
    fr: 'Conservé en privé. Les profils publics n’en affichent qu’une version masquée.',
    nl: 'Privé opgeslagen. Openbare profielen tonen alleen een gemaskeerde versie.',
    de: 'Privat gespeichert. Öffentliche Profile zeigen nur eine maskierte Fassung.',
    es: 'Se guarda en privado. Los perfiles públicos solo muestran una versión enmascarada.',
  },
  'This licence has an expiry date': { fr: 'Cette licence a une date d’expiration', nl: 'Deze licentie heeft een vervaldatum', de: 'Diese Lizenz hat ein Ablaufdatum', es: 'Esta licencia tiene fecha de caducidad' },
  'Valid until': { fr: 'Valable jusqu’au', nl: 'Geldig tot', de: 'Gültig bis', es: 'Válida hasta' },
  'Select scope': { fr: 'Choisir la portée', nl: 'Bevoegdheid kiezen', de: 'Umfang auswählen', es: 'Seleccionar alcance' },
  'Selected scope': { fr: 'Portée choisie', nl: 'Gekozen bevoegdheid', de: 'Gewählter Umfang', es: 'Alcance seleccionado' },
  'Save licence': { fr: 'Enregistrer la licence', nl: 'Licentie opslaan', de: 'Lizenz speichern', es: 'Guardar licencia' },
  'Add licence': { fr: 'Ajouter une licence', nl: 'Licentie toevoegen', de: 'Lizenz hinzufügen', es: 'Añadir licencia' },
  'Edit licence': { fr: 'Modifier la licence', nl: 'Licentie bewerken', de: 'Lizenz bearbeiten', es: 'Editar licencia' },
  'Retry licence page': { fr: 'Recharger la page des licences', nl: 'Licentiepagina opnieuw laden', de: 'Lizenzseite erneut laden', es: 'Reintentar la página de licencias' },
  'Provide a licence number.': { fr: 'Indiquez un numéro de licence.', nl: 'Vul een licentienummer in.', de: 'Geben Sie eine Lizenznummer an.', es: 'Indica un número de licencia.' },
  'Record maintenance licences with authority, scope, and validity in a worldwide-ready format.': {
    fr: 'Enregistrez vos licences de maintenance avec autorité, portée et validité dans un format valable partout.',
    nl: 'Leg onderhoudslicenties vast met autoriteit, bevoegdheid en geldigheid in een wereldwijd bruikbaar formaat.',
    de: 'Erfassen Sie Wartungslizenzen mit Behörde, Umfang und Gültigkeit in einem weltweit nutzbaren Format.',
    es: 'Registra licencias de mantenimiento con autoridad, alcance y validez en un formato válido en todo el mundo.',
  },
  'Licence numbers stay private. Public profiles only expose licence scope, issuing authority, and validity status.': {
    fr: 'Les numéros de licence restent privés. Les profils publics n’affichent que la portée, l’autorité de délivrance et la validité.',
    nl: 'Licentienummers blijven privé. Openbare profielen tonen alleen bevoegdheid, uitgevende autoriteit en geldigheid.',
    de: 'Lizenznummern bleiben privat. Öffentliche Profile zeigen nur Umfang, ausstellende Behörde und Gültigkeit.',
    es: 'Los números de licencia son privados. Los perfiles públicos solo muestran el alcance, la autoridad emisora y la validez.',
  },
} satisfies TranslationTable;
