import type { TranslationTable } from '../types.ts';

// Texts of another person's profile page, the profile editor hub and the setup progress page.
export default {
  'Current organisation': { fr: 'Organisation actuelle', nl: 'Huidige organisatie', de: 'Aktuelle Organisation', es: 'Organización actual' },
  'Key metric': { fr: 'Indicateur clé', nl: 'Kerncijfer', de: 'Kennzahl', es: 'Métrica clave' },
  'Licence coverage': { fr: 'Couverture de licence', nl: 'Licentiedekking', de: 'Lizenzumfang', es: 'Cobertura de licencia' },
  'No diploma or training data published': { fr: 'Aucun diplôme ni formation publiés', nl: 'Geen diploma’s of opleidingen gepubliceerd', de: 'Keine Abschlüsse oder Schulungen veröffentlicht', es: 'No hay diplomas ni formaciones publicados' },
  'No employment history published': { fr: 'Aucun parcours professionnel publié', nl: 'Geen werkgeschiedenis gepubliceerd', de: 'Kein beruflicher Werdegang veröffentlicht', es: 'No hay historial laboral publicado' },
  'No endorsements published yet': { fr: 'Aucune recommandation publiée pour l’instant', nl: 'Nog geen aanbevelingen gepubliceerd', de: 'Noch keine Empfehlungen veröffentlicht', es: 'Aún no hay recomendaciones publicadas' },
  'No licence data published': { fr: 'Aucune licence publiée', nl: 'Geen licentiegegevens gepubliceerd', de: 'Keine Lizenzdaten veröffentlicht', es: 'No hay datos de licencia publicados' },
  'No maintenance activity published': { fr: 'Aucune activité de maintenance publiée', nl: 'Geen onderhoudsactiviteit gepubliceerd', de: 'Keine Wartungstätigkeit veröffentlicht', es: 'No hay actividad de mantenimiento publicada' },
  'No type ratings published': { fr: 'Aucune qualification de type publiée', nl: 'Geen typebevoegdheden gepubliceerd', de: 'Keine Musterberechtigungen veröffentlicht', es: 'No hay habilitaciones de tipo publicadas' },
  'Professional overview': { fr: 'Aperçu professionnel', nl: 'Professioneel overzicht', de: 'Beruflicher Überblick', es: 'Resumen profesional' },
  'Professional recommendations will appear here when peers endorse this engineer.': {
    fr: 'Les recommandations professionnelles apparaîtront ici lorsque des pairs recommanderont ce technicien.',
    nl: 'Professionele aanbevelingen verschijnen hier zodra collega’s deze technicus aanbevelen.',
    de: 'Berufliche Empfehlungen erscheinen hier, sobald Kollegen diesen Techniker empfehlen.',
    es: 'Las recomendaciones profesionales aparecerán aquí cuando otros profesionales recomienden a este técnico.',
  },
  'Profile Section': { fr: 'Section du profil', nl: 'Profielsectie', de: 'Profilbereich', es: 'Sección del perfil' },
  'Renewal window is now open.': { fr: 'La période de renouvellement est ouverte.', nl: 'De verlengingsperiode is nu open.', de: 'Das Verlängerungsfenster ist jetzt offen.', es: 'El periodo de renovación ya está abierto.' },
  'Retry profile load': { fr: 'Recharger le profil', nl: 'Profiel opnieuw laden', de: 'Profil erneut laden', es: 'Volver a cargar el perfil' },
  'This engineer has not added public aircraft type ratings yet.': {
    fr: 'Ce technicien n’a pas encore ajouté de qualifications de type publiques.',
    nl: 'Deze technicus heeft nog geen openbare typebevoegdheden toegevoegd.',
    de: 'Dieser Techniker hat noch keine öffentlichen Musterberechtigungen hinzugefügt.',
    es: 'Este técnico aún no ha añadido habilitaciones de tipo públicas.',
  },
  'This engineer has not added public education or training milestones yet.': {
    fr: 'Ce technicien n’a pas encore ajouté d’étapes de formation publiques.',
    nl: 'Deze technicus heeft nog geen openbare opleidingsmijlpalen toegevoegd.',
    de: 'Dieser Techniker hat noch keine öffentlichen Ausbildungsstationen hinzugefügt.',
    es: 'Este técnico aún no ha añadido hitos de formación públicos.',
  },
  'This engineer has not added public licence details yet.': {
    fr: 'Ce technicien n’a pas encore ajouté de détails de licence publics.',
    nl: 'Deze technicus heeft nog geen openbare licentiegegevens toegevoegd.',
    de: 'Dieser Techniker hat noch keine öffentlichen Lizenzangaben hinzugefügt.',
    es: 'Este técnico aún no ha añadido datos de licencia públicos.',
  },
  'This engineer has not added public organisation history yet.': {
    fr: 'Ce technicien n’a pas encore ajouté d’historique d’organisations public.',
    nl: 'Deze technicus heeft nog geen openbare organisatiegeschiedenis toegevoegd.',
    de: 'Dieser Techniker hat noch keinen öffentlichen Organisationsverlauf hinzugefügt.',
    es: 'Este técnico aún no ha añadido un historial de organizaciones público.',
  },
  'This engineer has not shared recent maintenance work yet.': {
    fr: 'Ce technicien n’a pas encore partagé de travaux de maintenance récents.',
    nl: 'Deze technicus heeft nog geen recent onderhoudswerk gedeeld.',
    de: 'Dieser Techniker hat noch keine aktuellen Wartungsarbeiten geteilt.',
    es: 'Este técnico aún no ha compartido trabajos de mantenimiento recientes.',
  },
  'This licence is expired.': { fr: 'Cette licence a expiré.', nl: 'Deze licentie is verlopen.', de: 'Diese Lizenz ist abgelaufen.', es: 'Esta licencia ha caducado.' },
  'View instructor profile': { fr: 'Voir le profil d’instructeur', nl: 'Instructeursprofiel bekijken', de: 'Ausbilderprofil ansehen', es: 'Ver perfil de instructor' },
} satisfies TranslationTable;
