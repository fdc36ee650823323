import type { TranslationTable } from '../types.ts';

// Texts of the account setup steps.
export default {
  "Let's set up your account": { fr: 'Configurons votre compte', nl: 'Laten we uw account instellen', de: 'Richten wir Ihr Konto ein', es: 'Configuremos tu cuenta' },
  'Profile completion': { fr: 'Complétion du profil', nl: 'Profiel voltooid', de: 'Profilvollständigkeit', es: 'Perfil completado' },
  'Step 1 of 8': { fr: 'Étape 1 sur 8', nl: 'Stap 1 van 8', de: 'Schritt 1 von 8', es: 'Paso 1 de 8' },
  'When did you start working in aviation?': {
    fr: 'Quand avez-vous commencé à travailler dans l’aviation ?',
    nl: 'Wanneer bent u in de luchtvaart gaan werken?',
    de: 'Wann haben Sie begonnen, in der Luftfahrt zu arbeiten?',
    es: '¿Cuándo empezaste a trabajar en la aviación?',
  },
  'Tell us a little bit about yourself.': { fr: 'Parlez-nous un peu de vous.', nl: 'Vertel ons iets over uzelf.', de: 'Erzählen Sie uns etwas über sich.', es: 'Cuéntanos un poco sobre ti.' },
  'Bio (optional)': { fr: 'Bio (facultatif)', nl: 'Bio (optioneel)', de: 'Kurzbiografie (optional)', es: 'Biografía (opcional)' },
  'You can complete or update your bio later.': {
    fr: 'Vous pourrez compléter ou modifier votre bio plus tard.',
    nl: 'U kunt uw bio later aanvullen of bijwerken.',
    de: 'Sie können Ihre Kurzbiografie später ergänzen oder ändern.',
    es: 'Podrás completar o actualizar tu biografía más tarde.',
  },
  'When did you start filling your logbook?': {
    fr: 'Quand avez-vous commencé à remplir votre carnet de travaux ?',
    nl: 'Wanneer bent u begonnen met het bijhouden van uw logboek?',
    de: 'Wann haben Sie begonnen, Ihr Logbuch zu führen?',
    es: '¿Cuándo empezaste a rellenar tu libro de registro?',
  },
  'Your logbook allows you to record all maintenance activities carried out on aircraft, whether in an approved organisation or not, as an employee or volunteer.': {
    fr: 'Votre carnet vous permet d’enregistrer toutes les activités de maintenance réalisées sur aéronef, dans un organisme agréé ou non, comme salarié ou bénévole.',
    nl: 'Met uw logboek legt u alle onderhoudswerkzaamheden aan luchtvaartuigen vast, in een erkende organisatie of niet, als werknemer of vrijwilliger.',
    de: 'Mit Ihrem Logbuch erfassen Sie alle Instandhaltungsarbeiten an Luftfahrzeugen, ob in einem genehmigten Betrieb oder nicht, als Angestellter oder Freiwilliger.',
    es: 'Tu libro de registro te permite anotar todas las tareas de mantenimiento realizadas en aeronaves, en una organización aprobada o no, como empleado o voluntario.',
  },
  'You will be able to upload your logbook later too.': {
    fr: 'Vous pourrez aussi importer votre carnet plus tard.',
    nl: 'U kunt uw logboek ook later uploaden.',
    de: 'Sie können Ihr Logbuch auch später hochladen.',
    es: 'También podrás subir tu libro de registro más tarde.',
  },
  'All the information makes it possible to justify each request requiring proof of experience such as the issuance of a license, the addition of one of a category or subcategory to this licence, the issuance and validity of your CRS authorization and/or support for CRS personnel': {
    fr: 'Ces informations permettent de justifier toute demande exigeant une preuve d’expérience : délivrance d’une licence, ajout d’une catégorie ou sous-catégorie à cette licence, délivrance et validité de votre autorisation CRS et/ou du soutien au personnel CRS',
    nl: 'Met al deze gegevens onderbouwt u elke aanvraag die ervaring vereist, zoals de afgifte van een licentie, het toevoegen van een categorie of subcategorie aan die licentie, de afgifte en geldigheid van uw CRS-bevoegdheid en/of ondersteuning van CRS-personeel',
    de: 'Alle Angaben belegen jeden Antrag, der Erfahrung nachweisen muss, etwa die Ausstellung einer Lizenz, die Erweiterung um eine Kategorie oder Unterkategorie, die Erteilung und Gültigkeit Ihrer CRS-Berechtigung und/oder die Unterstützung von CRS-Personal',
    es: 'Toda esta información permite justificar cada solicitud que exige prueba de experiencia, como la emisión de una licencia, la adición de una categoría o subcategoría a esa licencia, la emisión y validez de tu autorización CRS y/o el apoyo al personal CRS',
  },
  'By using this app, you accept its ': { fr: 'En utilisant cette application, vous acceptez ses ', nl: 'Door deze app te gebruiken, aanvaardt u de ', de: 'Mit der Nutzung dieser App akzeptieren Sie die ', es: 'Al usar esta aplicación, aceptas sus ' },
  'terms and conditions': { fr: 'conditions générales', nl: 'algemene voorwaarden', de: 'Nutzungsbedingungen', es: 'términos y condiciones' },
  'You can also read ': { fr: 'Vous pouvez aussi lire ', nl: 'U kunt ook ', de: 'Sie können auch ', es: 'También puedes leer ' },
  'our privacy policy': { fr: 'notre politique de confidentialité', nl: 'ons privacybeleid', de: 'unsere Datenschutzerklärung', es: 'nuestra política de privacidad' },
  ' to see how this app uses your data.': {
    fr: ' pour savoir comment cette application utilise vos données.',
    nl: ' lezen om te zien hoe deze app uw gegevens gebruikt.',
    de: ' lesen, um zu sehen, wie diese App Ihre Daten verwendet.',
    es: ' para saber cómo usa tus datos esta aplicación.',
  },
  'I accept the terms and conditions': { fr: 'J’accepte les conditions générales', nl: 'Ik aanvaard de algemene voorwaarden', de: 'Ich akzeptiere die Nutzungsbedingungen', es: 'Acepto los términos y condiciones' },
  'Save and Continue': { fr: 'Enregistrer et continuer', nl: 'Opslaan en doorgaan', de: 'Speichern und fortfahren', es: 'Guardar y continuar' },
  'Your answers could not be saved. Please try again.': {
    fr: 'Vos réponses n’ont pas pu être enregistrées. Veuillez réessayer.',
    nl: 'Uw antwoorden konden niet worden opgeslagen. Probeer het opnieuw.',
    de: 'Ihre Antworten konnten nicht gespeichert werden. Bitte versuchen Sie es erneut.',
    es: 'No se pudieron guardar tus respuestas. Inténtalo de nuevo.',
  },
} satisfies TranslationTable;
