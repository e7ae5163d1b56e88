// Refuses two different passwords before the form is sent; the backend checks it again.
(function () {
  var form = document.getElementById('form');
  var first = document.getElementById('password');
  var second = document.getElementById('password_confirm');
  var error = document.getElementById('error');
  form.addEventListener('submit', function (event) {
    if (first.value !== second.value) {
      event.preventDefault();
      error.textContent = 'Las contraseñas no coinciden';
      second.focus();
    }
  });
})();
