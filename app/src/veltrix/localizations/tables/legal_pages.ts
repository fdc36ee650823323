import type { TranslationTable } from '../types.ts';

// Hero and contact texts of the privacy and terms pages; their sections stay in English.
export default {
  'A clear overview of how account, messaging, and professional profile information is handled inside Kestrova.': {
    fr: 'Un aperçu clair de la manière dont les informations de compte, de messagerie et de profil professionnel sont traitées dans Kestrova.',
    nl: 'Een helder overzicht van hoe account-, berichten- en professionele profielgegevens in Kestrova worden verwerkt.',
    de: 'Ein klarer Überblick darüber, wie Konto-, Nachrichten- und berufliche Profildaten in Kestrova behandelt werden.',
    es: 'Una visión clara de cómo se tratan en Kestrova los datos de la cuenta, la mensajería y el perfil profesional.',
  },
  'The core operating rules for account use, professional content, platform conduct, and service expectations inside Kestrova.': {
    fr: 'Les règles essentielles d’utilisation du compte, du contenu professionnel, de conduite sur la plateforme et du service dans Kestrova.',
    nl: 'De basisregels voor accountgebruik, professionele inhoud, gedrag op het platform en verwachtingen van de dienst in Kestrova.',
    de: 'Die grundlegenden Regeln für Kontonutzung, berufliche Inhalte, Verhalten auf der Plattform und Leistungserwartungen in Kestrova.',
    es: 'Las normas básicas sobre el uso de la cuenta, el contenido profesional, la conducta en la plataforma y el servicio en Kestrova.',
  },
  'Privacy requests': { fr: 'Demandes relatives à la vie privée', nl: 'Privacyverzoeken', de: 'Datenschutzanfragen', es: 'Solicitudes de privacidad' },
  'Terms questions': { fr: 'Questions sur les conditions', nl: 'Vragen over de voorwaarden', de: 'Fragen zu den Bedingungen', es: 'Preguntas sobre los términos' },
  'For privacy questions, access requests, corrections, or complaints, contact Kestrova through the in-app support channel or via ': {
    fr: 'Pour toute question, demande d’accès, rectification ou réclamation relative à la vie privée, contactez Kestrova via le support intégré à l’application ou via ',
    nl: 'Voor privacyvragen, inzageverzoeken, correcties of klachten neemt u contact op met Kestrova via het ondersteuningskanaal in de app of via ',
    de: 'Bei Datenschutzfragen, Auskunftsersuchen, Berichtigungen oder Beschwerden wenden Sie sich über den Support in der App an Kestrova oder über ',
    es: 'Para preguntas de privacidad, solicitudes de acceso, correcciones o reclamaciones, contacta con Kestrova mediante el soporte de la aplicación o a través de ',
  },
  'Questions about these Terms, account restrictions, or service notices should be directed through the in-app support channel or via ': {
    fr: 'Les questions sur ces conditions, les restrictions de compte ou les avis de service doivent passer par le support intégré à l’application ou via ',
    nl: 'Vragen over deze voorwaarden, accountbeperkingen of servicemeldingen stelt u via het ondersteuningskanaal in de app of via ',
    de: 'Fragen zu diesen Bedingungen, Kontobeschränkungen oder Servicehinweisen richten Sie bitte über den Support in der App oder über ',
    es: 'Las preguntas sobre estos términos, restricciones de cuenta o avisos del servicio deben dirigirse mediante el soporte de la aplicación o a través de ',
  },
} satisfies TranslationTable;
