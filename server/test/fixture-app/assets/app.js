// Sets the page's title as soon as the script runs.
document.title = 'Calculadora Korvu';
